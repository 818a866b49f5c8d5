/**
 * Moving one row of the edit list. `newIndex` counts the gap the row is dropped into,
 * before the row is taken out: in a list of three, gap 3 is after the last row, so moving
 * row 0 to gap 3 puts it at index 2. The reorderable list instead reports the index the
 * row ends up at (`to`), which `gapIndexOf` turns into the gap.
 */

/** The list with the element at `oldIndex` moved into gap `newIndex` (gap counted before removal); a new array. */
export function handleReorder<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const next = [...items];
  if (oldIndex < 0 || oldIndex >= items.length) return next;
  next.splice(target, 0, ...next.splice(oldIndex, 1));
  return next;
}

/** The gap index of a move that the reorderable list reports as ending at index `to`. */
export function gapIndexOf({ from, to }: { readonly from: number; readonly to: number }): number {
  return to > from ? to + 1 : to;
}
