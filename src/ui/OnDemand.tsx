/**
 * Parts of the app whose code is fetched when they are first drawn (chunks of their own on the
 * web). Once a part's code has arrived, it is drawn at once wherever it is drawn again.
 */
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import type { AppLocalizations } from '@/shell/strings/appLocalizations';

/** A component whose code is fetched with `load`; `loaded` gives it once it has arrived. */
export interface OnDemandPart<P> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly loaded: () => ComponentType<P> | undefined;
}

/** The part that `fetch` brings; fetched again after a failure. */
export function onDemand<P>(fetch: () => Promise<ComponentType<P>>): OnDemandPart<P> {
  let loaded: ComponentType<P> | undefined;
  return {
    load: () =>
      fetch().then((component) => {
        loaded = component;
        return component;
      }),
    loaded: () => loaded,
  };
}

/** What a part that could not be fetched shows in its place. */
export function fetchFailedText(strings: AppLocalizations, error: unknown): string {
  return `${strings.unknownError} ${String(error)}`;
}

/**
 * Draws `part` with `props`: at once when its code is there, otherwise `fallback` until it has
 * arrived, or `failed` when it could not be fetched (instead of taking the app down). Which of
 * these is decided when this is first drawn, so that the part is never drawn again as another
 * component (which would throw its state away); so a part that failed is fetched again only
 * where it is drawn anew, as at the next opening of its screen.
 */
export function OnDemand<P extends object>({
  part,
  props,
  fallback,
  failed,
}: {
  readonly part: OnDemandPart<P>;
  readonly props: P;
  readonly fallback: ReactNode;
  readonly failed: (error: unknown) => ReactNode;
}) {
  const [Part] = useState(
    () =>
      part.loaded() ??
      lazy<ComponentType<P>>(() =>
        part.load().then(
          (component) => ({ default: component }),
          (error: unknown) => ({ default: () => failed(error) }),
        ),
      ),
  );
  return (
    <Suspense fallback={fallback}>
      <Part {...props} />
    </Suspense>
  );
}
