/**
 * On the web, as the bundle is run: the page is the window, and nothing in the start-up asks
 * the user anything (the notification permission is read, not requested). Begun then, the
 * browser's answer on that permission is on its way while the root's first draw sets up the
 * app's code.
 */
export const startsWithBundle = true;
