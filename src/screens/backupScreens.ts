/**
 * The two backup screens as one module, so that the route table loads them as one chunk on the
 * web: they share the exporters, and a module that two on-demand chunks share goes into a
 * common chunk that the web build loads at start.
 */
export { BackupsPage } from './BackupsPage';
export { ExportCodesPage } from './ExportCodesPage';
