/**
 * JSON reading for the files of other apps and the backup envelope. `JSON.parse` is native
 * on every engine the app runs on and is many times faster and leaner than lossless-json,
 * which only items.json needs (its numbers must be read exactly); the numbers these files
 * carry are checked as whole numbers in small ranges, where JSON.parse loses nothing.
 */

/** The value of a JSON text, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
