/*
 * Renders a view with landmark()'s props through react-dom and reads the element back, so the
 * check covers the tag and label that reach the page.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';

import { landmark } from './landmark';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// Tells React that this environment supports act(); otherwise it warns on the updates made below.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

// The preview's page must carry the landmarks the device build leaves out.
it.each([
  ['main', undefined, 'MAIN', null],
  ['navigation', 'Menu', 'NAV', 'Menu'],
  ['complementary', 'Ad', 'ASIDE', 'Ad'],
] as const)('makes a %s landmark in the preview', (role, label, tag, name) => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<View testID="box" {...landmark(role, label)} />));
  const box = host.querySelector('[data-testid="box"]');
  expect(box?.tagName).toBe(tag);
  expect(box?.getAttribute('aria-label')).toBe(name);
  act(() => root.unmount());
  host.remove();
});
