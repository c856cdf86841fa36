import { Platform, type Role } from 'react-native';

export type LandmarkRole = Extract<
  Role,
  'banner' | 'main' | 'navigation' | 'complementary' | 'region'
>;

export interface LandmarkProps {
  role?: LandmarkRole;
  'aria-label'?: string;
}

/**
 * Props that make a view a landmark of the page in the preview (header, main,
 * nav, aside, section). On the device these roles mean nothing to the screen
 * reader, so the views stay as they are.
 */
export function landmark(role: LandmarkRole, label?: string): LandmarkProps {
  if (Platform.OS !== 'web') return {};
  return label === undefined ? { role } : { role, 'aria-label': label };
}
