/**
 * When the start may turn to what comes after the first screen: in a browser, once the page is
 * idle after drawing it, so that fetching and running the rest does not hold the login screen
 * back.
 */
export function whenStartDrawn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 0);
  });
}
