import type { ReactElement } from 'react';
import { StatusBar } from 'react-native';

import type { StatusBarIcons as Icons } from './statusBarContrast';

/**
 * The status bar's icons while this screen is in front. React Native keeps
 * one entry per mounted bar and applies the newest, so a pushed screen's choice
 * wins and going back restores the one below.
 */
export function StatusBarIcons({ icons }: { icons: Icons }): ReactElement {
  return <StatusBar barStyle={icons} />;
}
