// A mouse swipe that starts and ends on one drawer entry makes the browser click
// it, which would open that entry as the drawer closes. The click, if any,
// comes straight after the release.
const CLICK_WINDOW_MS = 100;

export const suppressClickAfterSwipe = (): void => {
  const swallow = (event: MouseEvent): void => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(
    () => window.removeEventListener('click', swallow, { capture: true }),
    CLICK_WINDOW_MS,
  );
};
