/** Shown in place of a page that cannot load; it ships with the app. */
export const ERROR_PAGE = 'assets/error_page.html';
