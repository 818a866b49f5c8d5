/** The one navigator handle of the process, for code that runs outside any screen (the worker listener). */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Opens `route` on top of the stack; screens below stay where they are. */
export function pushRoute(route: Exclude<RouteName, '/add/scan'>): void {
  if (navigationRef.isReady()) navigationRef.dispatch({ type: 'PUSH', payload: { name: route } });
}

/** The name of the route on top of the stack, or "" before the navigator is ready. */
export function currentRouteName(): string {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name ?? '') : '';
}
