import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

export const CROSS_FADE_MS = 200;

export interface CrossFade {
  /** Opacity of the first child (1 while it shows). */
  readonly first: Animated.AnimatedInterpolation<number>;
  /** Opacity of the second child. */
  readonly second: Animated.Value;
  /** The second child stays drawn until it has faded out. */
  readonly secondDrawn: boolean;
}

/** Fades between two children over 200 ms; `showSecond` picks the one that ends visible. */
export function useCrossFade(showSecond: boolean): CrossFade {
  const [progress] = useState(() => new Animated.Value(showSecond ? 1 : 0));
  const [first] = useState(() => progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }));
  const [secondDrawn, setSecondDrawn] = useState(showSecond);
  const [shown, setShown] = useState(showSecond);
  if (shown !== showSecond) {
    setShown(showSecond);
    if (showSecond) setSecondDrawn(true);
  }

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: showSecond ? 1 : 0,
      duration: CROSS_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !showSecond) setSecondDrawn(false);
    });
    return () => animation.stop();
  }, [progress, showSecond]);

  return { first, second: progress, secondDrawn: secondDrawn || showSecond };
}
