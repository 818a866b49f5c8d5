import { navigationRef } from '@/shell/navigationRef';

/** The names of the routes on the root stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** The route on top of the root stack. */
export function topRoute() {
  return navigationRef.getRootState()?.routes.at(-1);
}
