import type { ReactElement, ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { ActivityConfig } from '@/config/AppConfig';
import { landmark } from '@/config/landmark';

import { ScaffoldFrame, type FrameParts } from './ScaffoldFrame';

export interface ActivityScaffoldProps {
  activity: ActivityConfig;
  children: ReactNode;
  /** The content's own back step (a page's history), tried after the drawer and search close. */
  onBack?: () => boolean;
}

/** The frame of a custom page or the About screen: the app bar above the content. */
export function ActivityScaffold({
  activity,
  children,
  onBack,
}: ActivityScaffoldProps): ReactElement {
  return (
    <ScaffoldFrame
      activity={activity}
      onBack={onBack}
      renderBody={(parts) => <PlainBody parts={parts}>{children}</PlainBody>}
    />
  );
}

function PlainBody({ parts, children }: { parts: FrameParts; children: ReactNode }): ReactElement {
  const { appBar, fade, contentCovered, resultsLayer } = parts;
  return (
    <>
      {appBar}
      <View style={styles.content} {...landmark('main')}>
        {/* The content stays mounted under the results, so a page keeps its state. */}
        <Animated.View
          style={[styles.content, { opacity: fade.first }]}
          pointerEvents={contentCovered ? 'none' : 'auto'}
          importantForAccessibility={contentCovered ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={contentCovered}
        >
          {children}
        </Animated.View>
        {resultsLayer}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
