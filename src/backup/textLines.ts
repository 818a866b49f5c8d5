/**
 * Line-based files (URI lists, transfer codes): a file cut short ends inside its last line,
 * so whether a line end follows the last line is all a reader has to tell a cut. LF, CRLF
 * and a lone CR count as line ends; blanks after the last one do not matter.
 */

/** True when a line end follows the last character of `text` that is not a blank. */
export function endsWithLineEnd(text: string): boolean {
  for (let i = text.length - 1; i >= 0; i--) {
    const unit = text[i] as string;
    if (unit === '\n' || unit === '\r') return true;
    if (unit.trim() !== '') return false;
  }
  return false;
}
