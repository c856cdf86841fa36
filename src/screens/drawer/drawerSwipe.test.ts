/*
 * Runs isSwipe over gestures on either side of its limits, in both directions: first the sideways
 * test, then distance or speed.
 */
import { isSwipe } from './drawerSwipe';

describe('isSwipe', () => {
  // With dx 20, vx 0.6 passes on speed alone (0.3 is enough); dx 3 fails the slop of 8 before its
  // vx of 2 counts.
  it.each([
    ['a long swipe towards the end edge opens', { dx: 60, dy: 5, vx: 0.1 }, 1, true],
    ['a short quick flick opens', { dx: 20, dy: 2, vx: 0.6 }, 1, true],
    ['a short slow drag does not', { dx: 20, dy: 2, vx: 0.1 }, 1, false],
    ['a tap does not', { dx: 3, dy: 1, vx: 2 }, 1, false],
    ['a mostly vertical move (scrolling) does not', { dx: 50, dy: 80, vx: 0.5 }, 1, false],
    ['a swipe the other way does not open', { dx: -60, dy: 0, vx: -0.5 }, 1, false],
    ['a swipe back towards the start edge closes', { dx: -60, dy: 10, vx: -0.1 }, -1, true],
    ['a swipe away from the start edge does not close', { dx: 60, dy: 0, vx: 0.5 }, -1, false],
  ] as const)('%s', (_name, gesture, direction, expected) => {
    expect(isSwipe(gesture, direction)).toBe(expected);
  });
});
