/**
 * The screens a login leads to, as one module, so that the route table fetches them as one
 * chunk on the web: they share the home list's parts, and a module that two on-demand chunks
 * share goes into a common chunk that the web build loads at start.
 */
export { AddPage } from './AddPage';
export { AndroidHomePage } from './HomePage';
export { SettingsPage } from './SettingsPage';
