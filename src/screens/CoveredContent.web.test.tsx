import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import { CoveredContent } from './CoveredContent';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

// In the browser a covered part (search results fading out, the screen under
// them, the shut drawer) must be out of assistive technology's reach as on the
// phone: a screen reader would otherwise find its buttons twice.
it.each([
  [true, 'true', 'none'],
  [false, null, 'auto'],
])('covered %s: aria-hidden %s, pointer events %s', (covered, hidden, pointerEvents) => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <CoveredContent covered={covered} testID="covered">
        <Pressable accessibilityRole="button" accessibilityLabel="Steaming Milk">
          <Text>Steaming Milk</Text>
        </Pressable>
      </CoveredContent>,
    ),
  );
  const box = host.querySelector<HTMLElement>('[data-testid="covered"]');
  expect(box?.getAttribute('aria-hidden')).toBe(hidden);
  expect(box?.style.pointerEvents).toBe(pointerEvents);
  act(() => root.unmount());
  host.remove();
});
