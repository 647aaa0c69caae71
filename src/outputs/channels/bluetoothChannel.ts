import { ChannelStateError } from './methodHandler';

/** "brivane/bluetooth": the phone's Bluetooth audio outputs. */
export const bluetoothChannelName = 'brivane/bluetooth' as const;

export const bluetoothMethods = {
  /** app → phone: read the state; phone → app: the state changed. */
  state: 'etat',
  /** Ask the listener for the permission; completes once they answered. */
  requestPermission: 'autoriser',
  /** Ask the phone to switch Bluetooth on. */
  enable: 'activer',
  /** Connect a paired output, named as in "connus". */
  connect: 'connecter',
  /** Open the phone's Bluetooth settings. */
  openSettings: 'reglages',
  /** Open the system panel that connects an output another way. */
  openPanel: 'panneau',
} as const;

/** Keys of the Bluetooth state map, in the order in which they are read. */
export const bluetoothStateKeys = {
  present: 'present',
  permitted: 'autorise',
  enabled: 'actif',
  connected: 'connecte',
  known: 'connus',
} as const;

/** Only the boolean true counts as true ("true" as text, 1, a missing key: false). */
export function readBluetoothFlag(value: unknown): boolean {
  return value === true;
}

/** "connecte": a display name, or null (a missing key is null). */
export function readConnectedName(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new ChannelStateError('État Bluetooth : "connecte" doit être un texte ou null');
}

/** "connus": the paired outputs' names in display order; null or missing is an empty list. */
export function readKnownNames(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value) && value.every((name) => typeof name === 'string')) return [...(value as string[])];
  throw new ChannelStateError('État Bluetooth : "connus" doit être une liste de textes ou null');
}
