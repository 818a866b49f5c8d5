/** A record of two values, used wherever an operation reports an outcome instead of throwing. */
export interface Pair<A, B> {
  readonly first: A;
  readonly second: B;
}

/** Makes a `Pair`. */
export function pair<A, B>(first: A, second: B): Pair<A, B> {
  return { first, second };
}
