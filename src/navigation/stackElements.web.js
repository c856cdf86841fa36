// What the stack navigator's browser view takes from @react-navigation/elements
// (metro.config.js resolves that package to this file for the preview). The
// package's index also brings its header, buttons and badge and the colour
// library they use, about 13 KB gzip of the first screen's script, although
// the app opens every screen with headerShown false. The parts the view
// needs for every screen are the package's own modules; its header, back
// button and title are fetched only when a screen draws one.
import { createElement, lazy, Suspense } from 'react';

export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';

/** The header part, asked for once, the first time a screen draws a header. */
const headerPart = () => import('./stackHeader.web.js');

function later(name) {
  const Part = lazy(() => headerPart().then((part) => ({ default: part[name] })));
  function Deferred(props) {
    return createElement(Suspense, { fallback: null }, createElement(Part, props));
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred;
}

export const Header = later('Header');
export const HeaderBackButton = later('HeaderBackButton');
export const HeaderTitle = later('HeaderTitle');
