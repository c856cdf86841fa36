import type { LandmarkProps, LandmarkRole } from './landmark.types';

/**
 * Props that make a view a landmark of the page in the preview. On the device
 * these roles mean nothing to the screen reader, so the views stay as they are.
 */
export function landmark(_role: LandmarkRole, _label?: string): LandmarkProps {
  return {};
}
