import type { Station } from '../../catalogue/Station';
import type { ValueStream } from '../../core/ValueStream';
import type { CastDevice } from '../../outputs/CastDevice';
import type { ListenerTarget } from '../shared/useObserved';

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
  /** The session with `device` is connected, not still connecting. */
  readonly connected: boolean;
  readonly castStation: Station | null;
  readonly volume: number;
  readonly devices: ValueStream<CastDevice[]>;
  setVolume(value: number): void;
}
