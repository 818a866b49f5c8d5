/**
 * The navigation stack to bring back after the lock unmounted the navigator: the same
 * screens with the same route keys (so screens know they are not starting anew), except the
 * scan screen and anything above it, whose camera and pending result did not survive.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

/** A stack as the navigator reports it, or as the app hands one in. */
export type StackState = NavigationState | PartialState<NavigationState>;

/** `state` without the scan screen and the screens above it; undefined for a fresh start. */
export function restorableState(state: StackState | undefined): StackState | undefined {
  if (state === undefined) return undefined;
  const scan = state.routes.findIndex((route) => route.name === '/add/scan');
  if (scan < 0) return state;
  if (scan === 0) return undefined;
  const routes = state.routes.slice(0, scan);
  return { ...state, routes, index: routes.length - 1 } as StackState;
}
