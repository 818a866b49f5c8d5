/**
 * A page cannot keep itself out of the user's screenshots or recordings, so in a browser
 * both requests answer false and change nothing.
 */

/** Nothing a page can do: false. */
export async function protectScreen(): Promise<boolean> {
  return false;
}

/** Nothing to undo: false. */
export async function allowScreenCapture(): Promise<boolean> {
  return false;
}
