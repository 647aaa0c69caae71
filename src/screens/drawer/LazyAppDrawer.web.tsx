import { lazy } from 'react';

/** In the browser the drawer's code (entries, about text, filters) follows the home screen's first frame. */
export const AppDrawer = lazy(() => import('./AppDrawer').then((module) => ({ default: module.AppDrawer })));
