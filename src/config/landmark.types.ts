/*
 * Types the props both landmark variants return; all are optional, so {} fits.
 */
import type { Role } from 'react-native';

export type LandmarkRole = Extract<
  Role,
  'banner' | 'main' | 'navigation' | 'complementary' | 'region'
>;

export interface LandmarkProps {
  role?: LandmarkRole;
  'aria-label'?: string;
}
