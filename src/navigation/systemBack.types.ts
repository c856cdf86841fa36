import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

export type RootNavigationRef = NavigationContainerRefWithCurrent<ParamListBase>;

/** Connects the platform's back action to the app's handlers; returns the disconnect. */
export type InstallSystemBack = (navigation: RootNavigationRef) => () => void;
