import { landmark } from './landmark';

// The device's screen reader has no landmarks: the views must not change there.
it.each([
  ['main', undefined],
  ['region', 'Search results'],
] as const)('gives no props on the device for %s', (role, label) => {
  expect(landmark(role, label)).toEqual({});
});
