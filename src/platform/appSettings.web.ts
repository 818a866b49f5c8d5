/**
 * The app's settings page. A web page cannot open the browser's site settings, so this does
 * nothing; the user changes a site permission from the address bar instead.
 */

/** Resolves at once: there is no settings page to open. */
export async function openAppSettings(): Promise<void> {}
