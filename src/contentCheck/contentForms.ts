// The content's forms the app itself reads as well as the check: the app's
// bundle carries this file, so it holds only these and imports nothing (the
// check's other forms are in checkForms.ts).

/** The About screen's route: the one route the content and the runtime both name. */
export const ABOUT_ROUTE = '/about';
/** A colour as the content spells it: 0xAARRGGBB. */
export const COLOR_TEXT = /^0x[0-9a-fA-F]{8}$/;
