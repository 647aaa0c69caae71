import type { Station } from '../../catalogue/Station';
import type { ValueStream } from '../../core/ValueStream';
import type { CastDevice } from '../CastDevice';
import type { ListenerTarget } from './useObserved';

/** What the Bluetooth sheet reads of the `BluetoothController`. */
export interface BluetoothPanelSource extends ListenerTarget {
  readonly present: boolean;
  readonly permitted: boolean;
  readonly enabled: boolean;
  readonly connectedName: string | null;
  readonly knownNames: readonly string[];
  requestPermission(): Promise<void>;
  enable(): Promise<void>;
}

/** What the Cast sheet and the Cast bar read of the `CastController`. */
export interface CastPanelSource extends ListenerTarget {
  readonly available: boolean;
  readonly device: CastDevice | null;
  readonly castStation: Station | null;
  readonly volume: number;
  readonly devices: ValueStream<CastDevice[]>;
  setVolume(value: number): void;
}

function hasMethods(value: unknown, names: readonly string[]): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return names.every((name) => typeof record[name] === 'function');
}

/**
 * The home screen state hands its controllers out through narrow interfaces; the panels need a
 * little more of them (the real controllers have it). Anything else gets no panel rather than
 * a broken one.
 */
export function asBluetoothPanelSource(controller: unknown): BluetoothPanelSource | null {
  if (!hasMethods(controller, ['addListener', 'removeListener', 'requestPermission', 'enable'])) return null;
  return Array.isArray(controller.knownNames) ? (controller as unknown as BluetoothPanelSource) : null;
}

export function asCastPanelSource(controller: unknown): CastPanelSource | null {
  if (!hasMethods(controller, ['addListener', 'removeListener', 'setVolume'])) return null;
  const devices = controller.devices as Partial<ValueStream<CastDevice[]>> | undefined;
  if (typeof devices?.listen !== 'function' || typeof controller.volume !== 'number') return null;
  return controller as unknown as CastPanelSource;
}
