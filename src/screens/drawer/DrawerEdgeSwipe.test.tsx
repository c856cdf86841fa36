// The drawer's edge strip against Android's back gesture, which from Android 10
// (API 29, gesture navigation) starts at either side edge of the screen.
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DrawerEdgeSwipe } from './drawerSwipe';

afterEach(() => jest.restoreAllMocks());

function onSdk(level: number): void {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

it.each([29, 34, 36])(
  'leaves the start edge to the system back gesture on API %i: the menu button opens the drawer',
  (level) => {
    onSdk(level);
    render(<DrawerEdgeSwipe top={56} onOpen={jest.fn()} />);
    expect(screen.queryByTestId('drawer-edge', { includeHiddenElements: true })).toBeNull();
  },
);

it('keeps the edge strip on API 28, which has no back gesture', () => {
  onSdk(28);
  render(<DrawerEdgeSwipe top={56} onOpen={jest.fn()} />);
  const edge = screen.getByTestId('drawer-edge', { includeHiddenElements: true });
  expect(edge).toHaveStyle({ left: 0, top: 56, width: 20 });
  // It takes every touch that starts on it.
  expect(edge.props.onStartShouldSetResponder?.()).toBe(true);
});
