/**
 * The home list's search: an account matches when its issuer or its account name holds the
 * typed text, compared without regard to case or accents ("zoe" finds "Zoë", "ÉCOLE" finds
 * "école"). Pure, so 1,000 accounts can be timed in a benchmark without a renderer.
 */

// The combining diacritical blocks, spelt out rather than as \p{M}: the same set on every engine.
const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** `text` in the form that search compares: decomposed, marks dropped, lower case, outer blanks trimmed. */
export function searchFold(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase().trim();
}

/** What search reads of an account. */
export interface Searchable {
  readonly totp: { readonly issuer: string; readonly accountName: string };
}

/** The positions in `items` of the accounts whose issuer or account name holds `query`, in list order; every position for a blank query. */
export function matchingPositions(items: readonly Searchable[], query: string): number[] {
  const wanted = searchFold(query);
  const positions: number[] = [];
  items.forEach((item, index) => {
    if (wanted === '' || searchFold(item.totp.issuer).includes(wanted) || searchFold(item.totp.accountName).includes(wanted)) {
      positions.push(index);
    }
  });
  return positions;
}
