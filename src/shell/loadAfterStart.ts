/** The module of everything after the first screen (see afterStart.ts), fetched with its first use. */
export const loadAfterStart = () => import('./afterStart');
