import type { LandmarkProps, LandmarkRole } from './landmark.types';

/** Props that make a view a landmark of the page (header, main, nav, aside, section). */
export function landmark(role: LandmarkRole, label?: string): LandmarkProps {
  return label === undefined ? { role } : { role, 'aria-label': label };
}
