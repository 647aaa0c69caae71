export { createSimulatedPhone, SimulatedPhone } from './SimulatedPhone';
export type { SimulatedPhoneApi, SimulatedPhoneOptions, SimulatedPhoneSetup } from './SimulatedPhone';
export type { SimulatedOutput, BluetoothSetup } from './SimulatedBluetooth';
export type { SimulatedReceiver, CastSetup, ReceiverAudioElement, StreamAttacher } from './SimulatedCast';
