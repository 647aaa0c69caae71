import { lazy } from 'react';

// In the browser the output panels' code follows the home screen's first frame: none of it draws before a
// device is chosen or connected. It is fetched at the first idle moment, so that a panel opens at once.
const panels = {
  banner: () => import('./BluetoothBanner'),
  bluetoothSheet: () => import('./BluetoothSheet'),
  castBar: () => import('./CastBar'),
  castSheet: () => import('./CastSheet'),
};

export const BluetoothBanner = lazy(() => panels.banner().then((module) => ({ default: module.BluetoothBanner })));
export const BluetoothSheetContent = lazy(() => panels.bluetoothSheet().then((module) => ({ default: module.BluetoothSheetContent })));
export const CastBar = lazy(() => panels.castBar().then((module) => ({ default: module.CastBar })));
export const CastSheetContent = lazy(() => panels.castSheet().then((module) => ({ default: module.CastSheetContent })));

export function preloadPanels(): void {
  for (const load of Object.values(panels)) load().catch(() => undefined);
}
