import { Observable } from '../core/Observable';
import type { MethodChannel } from '../platform/MethodChannel';
import {
  bluetoothMethods,
  bluetoothStateKeys as keys,
  readBluetoothFlag,
  readConnectedName,
  readKnownNames,
} from './channels/bluetoothChannel';
import { invokeOrNull, isChannelMap, methodHandler } from './channels/methodHandler';

/** Period of the connection timer: `connecter` again at 7 s, give up at 14 s. */
export const bluetoothConnectPeriodMs = 7000;

interface ConnectAttempt {
  readonly name: string;
  readonly onFailure: () => void;
  ticks: number;
  readonly timer: ReturnType<typeof setInterval>;
}

/** The phone's Bluetooth state and the connection of a paired audio output. */
export class BluetoothController extends Observable {
  present = false;
  permitted = false;
  enabled = false;
  connectedName: string | null = null;
  knownNames: readonly string[] = [];
  connectingName: string | null = null;

  private attempt: ConnectAttempt | null = null;
  private disposed = false;

  constructor(private readonly channel: MethodChannel) {
    super();
  }

  /** The output to offer: the first paired one while none is connected. */
  get suggestedName(): string | null {
    if (this.connectedName !== null) return null;
    return this.knownNames[0] ?? null;
  }

  /** Installs the handler of incoming states, then reads the state once. */
  async start(): Promise<void> {
    this.channel.setMethodCallHandler(
      methodHandler({
        [bluetoothMethods.state]: (argument) => {
          if (!isChannelMap(argument)) throw new TypeError('État Bluetooth : une table est attendue');
          this.take(argument);
          return null;
        },
      }),
    );
    await this.refresh();
  }

  /** Reads the state; no result leaves it as it was. */
  async refresh(): Promise<void> {
    const result = await this.call(bluetoothMethods.state);
    if (!isChannelMap(result)) return;
    try {
      this.take(result);
    } catch {
      // A malformed map read up to its bad key, without a notification.
    }
  }

  /** Asks for the permission; the native side answers once the listener has. Then reads again. */
  async requestPermission(): Promise<void> {
    await this.call(bluetoothMethods.requestPermission);
    await this.refresh();
  }

  /** The outcome arrives later, as an incoming state. */
  async enable(): Promise<void> {
    await this.call(bluetoothMethods.enable);
  }

  async openSettings(): Promise<void> {
    await this.call(bluetoothMethods.openSettings);
  }

  async openPanel(): Promise<void> {
    await this.call(bluetoothMethods.openPanel);
  }

  /**
   * Connects a paired output: `connecter` now and again after 7 s; at 14 s without a connected
   * state the attempt ends and `onFailure` runs. Completes when the first `connecter` returns.
   */
  async connect(name: string, onFailure: () => void): Promise<void> {
    this.cancelAttempt();
    this.connectingName = name;
    const attempt: ConnectAttempt = {
      name,
      onFailure,
      ticks: 1,
      timer: setInterval(() => this.tick(attempt), bluetoothConnectPeriodMs),
    };
    this.attempt = attempt;
    this.notify();
    await this.call(bluetoothMethods.connect, name);
  }

  /** Ends the attempt under way, silently. */
  cancelAttempt(): void {
    if (this.attempt) clearInterval(this.attempt.timer);
    this.attempt = null;
    this.connectingName = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelAttempt();
    this.channel.setMethodCallHandler(null);
  }

  private tick(attempt: ConnectAttempt): void {
    if (this.attempt !== attempt) return;
    const tick = attempt.ticks;
    attempt.ticks += 1;
    if (tick >= 2) {
      this.cancelAttempt();
      this.notify();
      attempt.onFailure();
    } else {
      void this.call(bluetoothMethods.connect, attempt.name);
    }
  }

  /** Every Bluetooth call: the result, or null when the call fails for any reason. */
  private call(method: string, argument?: unknown): Promise<unknown> {
    return invokeOrNull(this.channel, method, argument);
  }

  /**
   * Takes a state map key by key, in the channel's order. A bad "connecte" or "connus" throws
   * where it stands: what was read before it stays, and nobody is notified.
   */
  private take(state: Readonly<Record<string, unknown>>): void {
    if (this.disposed) return;
    this.present = readBluetoothFlag(state[keys.present]);
    this.permitted = readBluetoothFlag(state[keys.permitted]);
    this.enabled = readBluetoothFlag(state[keys.enabled]);
    this.connectedName = readConnectedName(state[keys.connected]);
    // Any connected output ends the attempt, whatever name it was for.
    if (this.connectedName !== null) this.cancelAttempt();
    this.knownNames = readKnownNames(state[keys.known]);
    this.notify();
  }
}
