/**
 * The back key. A browser has none that a page can refuse (its back button leaves the page's
 * history, which the app does not use), so nothing is ever reported.
 */

/** Never calls `handler`; returns an unsubscribe that does nothing. */
export function onBackPress(_handler: () => boolean): () => void {
  return () => undefined;
}
