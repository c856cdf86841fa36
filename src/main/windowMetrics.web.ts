import type { Metrics } from 'react-native-safe-area-context';

// In the browser the safe-area provider has no metrics at start: it draws
// nothing until an effect after its first paint has measured the insets, and
// the whole app then mounts in that one update, too long a task for the page.
// Measured here the same way (an element padded by the safe-area insets, the
// document's size as the frame), the first render already draws the app; the
// provider's own reading then finds the same values and changes nothing.
function insetOf(side: 'top' | 'bottom' | 'left' | 'right'): string {
  const older =
    typeof CSS !== 'undefined' && CSS.supports?.('top: constant(safe-area-inset-top)') === true;
  return `${older ? 'constant' : 'env'}(safe-area-inset-${side})`;
}

export const readWindowMetrics = (): Metrics | null => {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.overflow = 'hidden';
  style.visibility = 'hidden';
  style.paddingTop = insetOf('top');
  style.paddingBottom = insetOf('bottom');
  style.paddingLeft = insetOf('left');
  style.paddingRight = insetOf('right');
  document.body.appendChild(probe);
  try {
    const computed = window.getComputedStyle(probe);
    const px = (value: string): number => (value ? parseInt(value, 10) : 0) || 0;
    return {
      insets: {
        top: px(computed.paddingTop),
        bottom: px(computed.paddingBottom),
        left: px(computed.paddingLeft),
        right: px(computed.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
};
