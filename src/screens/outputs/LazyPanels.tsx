/** The phone's app carries all its code: the output panels come with it. */
export { BluetoothBanner } from './BluetoothBanner';
export { BluetoothSheetContent } from './BluetoothSheet';
export { CastBar } from './CastBar';
export { CastSheetContent } from './CastSheet';

export function preloadPanels(): void {}
