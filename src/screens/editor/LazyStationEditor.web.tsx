import { lazy } from 'react';

/** In the browser the editor's code loads when it is first opened, not with the home screen. */
export const StationEditor = lazy(() => import('./StationEditor').then((module) => ({ default: module.StationEditor })));
