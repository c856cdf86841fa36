/** Shown in place of a page that cannot load; it ships with the app. */
export const ERROR_PAGE = 'assets/error_page.html';

/** The error page's own title, as its file names it: what a screen reader says when it shows. */
export const ERROR_PAGE_TITLE = 'Page not available';
