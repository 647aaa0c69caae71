/** The phone's app carries all its code: the drawer comes with it. */
export { AppDrawer } from './AppDrawer';
