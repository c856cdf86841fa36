// What the stack navigator's browser view takes from @react-navigation/elements
// (metro.config.js resolves that package to this file for the preview). The
// package's index also brings its header, buttons and badge and the colour
// library they use, about 13 KB gzip of the first screen's script, although
// the app opens every screen with headerShown false. The parts the view
// needs for every screen are the package's own modules (by file: the
// package's exports map lists only its index); its header, back button and
// title are fetched only when a screen draws one.
// The header's search field is the only module the header part shares with
// another deferred part (search). The bundler moves a module two deferred
// parts share into a script of its own that the page loads at start, and
// then splits its module runtime off into a third: keeping the field in the
// main script is 2 KB less to load before the first tap, in one script.
import 'react-native-web/dist/exports/TextInput';

import { createElement, lazy, Suspense } from 'react';

export { getHeaderTitle } from '../../node_modules/@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '../../node_modules/@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '../../node_modules/@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '../../node_modules/@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '../../node_modules/@react-navigation/elements/lib/module/Screen.js';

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
