/*
 * Simulates a phone's Bluetooth adapter at the native end of a channel. The app's calls enter
 * through one handler, which reads the state or starts a timer for whatever a phone would take
 * time to do. Scripts change the same fields directly through the public setters. Changes the app
 * should hear of end by sending it the whole state map again, so a call's own answer says little
 * and the later "etat" message carries the outcome.
 */
import { notImplemented, type NativeEnd } from './LoopbackChannel';

/** A paired speaker or headset; `connectDelayMs` null: it never answers. */
export interface SimulatedOutput {
  readonly name: string;
  readonly connectDelayMs: number | null;
}

export interface BluetoothSetup {
  readonly present?: boolean;
  readonly permitted?: boolean;
  /** How the listener answers the permission request. */
  readonly permissionAnswer?: 'grant' | 'deny';
  readonly enabled?: boolean;
  readonly connected?: string | null;
  readonly paired?: readonly SimulatedOutput[];
}

export const defaultPairedOutputs: readonly SimulatedOutput[] = [
  { name: 'Enceinte du salon', connectDelayMs: 1500 },
  { name: 'Casque de Camille', connectDelayMs: 800 },
  { name: 'Vieille enceinte du garage', connectDelayMs: null },
];

/** How long the listener takes to answer the system's permission request. */
export const permissionAnswerDelayMs = 600;
/** How long the adapter takes to switch on. */
export const enableDelayMs = 800;

export interface BluetoothSnapshot {
  present: boolean;
  permitted: boolean;
  permissionAnswer: 'grant' | 'deny';
  enabled: boolean;
  connected: string | null;
  paired: SimulatedOutput[];
  pending: string[];
  settingsOpened: number;
  panelOpened: number;
}

/** The phone's Bluetooth adapter, answering "brivane/bluetooth" as the Android side would. */
export class SimulatedBluetooth {
  private present: boolean;
  private permitted: boolean;
  private permissionAnswer: 'grant' | 'deny';
  private enabled: boolean;
  private connected: string | null;
  private paired: SimulatedOutput[];
  /**
   * Timers of connection attempts still running, by output name. An output that never answers gets
   * no entry.
   */
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();
  private settingsOpened = 0;
  private panelOpened = 0;

  constructor(
    private readonly native: NativeEnd,
    setup: BluetoothSetup = {},
  ) {
    this.present = setup.present ?? true;
    this.permitted = setup.permitted ?? false;
    this.permissionAnswer = setup.permissionAnswer ?? 'grant';
    this.enabled = setup.enabled ?? true;
    this.paired = [...(setup.paired ?? defaultPairedOutputs)];
    this.connected = setup.connected ?? null;
    native.setHandler((method, argument) => this.handle(method, argument));
  }

  /** The state map of the channel, as the phone reports it. */
  stateMap(): Record<string, unknown> {
    if (!this.present) return { present: false, autorise: false, actif: false, connecte: null, connus: null };
    // Without the permission the phone lists nothing.
    if (!this.permitted) return { present: true, autorise: false, actif: this.enabled, connecte: null, connus: null };
    // The connected name can be set while the adapter is off, for instance by connectNow; the map
    // hides it then, while snapshot shows the field as it is.
    return {
      present: true,
      autorise: true,
      actif: this.enabled,
      connecte: this.enabled ? this.connected : null,
      connus: this.paired.map((output) => output.name),
    };
  }

  snapshot(): BluetoothSnapshot {
    return {
      present: this.present,
      permitted: this.permitted,
      permissionAnswer: this.permissionAnswer,
      enabled: this.enabled,
      connected: this.connected,
      paired: this.paired.map((output) => ({ ...output })),
      pending: [...this.pending.keys()],
      settingsOpened: this.settingsOpened,
      panelOpened: this.panelOpened,
    };
  }

  /**
   * Removing the adapter leaves the permission and the on/off setting as they were, so both are
   * reported again once it is back.
   */
  setPresent(present: boolean): void {
    this.present = present;
    if (!present) this.dropConnection();
    this.report();
  }

  setPermitted(permitted: boolean): void {
    this.permitted = permitted;
    this.report();
  }

  setPermissionAnswer(answer: 'grant' | 'deny'): void {
    this.permissionAnswer = answer;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.dropConnection();
    this.report();
  }

  setPaired(outputs: readonly SimulatedOutput[]): void {
    // The outputs become new objects, and a pending attempt compares by identity. An attempt with
    // an 800 ms delay, started 300 ms before this call, therefore connects nothing when its timer
    // fires, even if the same name is still paired.
    this.paired = outputs.map((output) => ({ name: output.name, connectDelayMs: output.connectDelayMs ?? null }));
    if (this.connected !== null && !this.paired.some((output) => output.name === this.connected)) this.connected = null;
    this.report();
  }

  /** An output connected another way (its own button, the system panel). */
  connectNow(name: string): void {
    // Without this, a slower attempt already under way would later replace the output connected
    // here.
    this.cancelPending();
    this.connected = name;
    this.report();
  }

  disconnect(): void {
    this.dropConnection();
    this.report();
  }

  /** Sends a state map of the test's choosing, well-formed or not; resolves with the app's answer. */
  sendState(state: unknown): Promise<unknown> {
    return this.native.send('etat', state);
  }

  /**
   * Being async, it turns the throw for an unknown method into a rejection, which the channel
   * passes to the app.
   */
  private async handle(method: string, argument: unknown): Promise<unknown> {
    switch (method) {
      case 'etat':
        return this.stateMap();
      case 'autoriser':
        return this.requestPermission();
      case 'activer':
        this.switchOn();
        return null;
      case 'connecter':
        return this.connect(argument);
      case 'reglages':
        this.settingsOpened += 1;
        return null;
      case 'panneau':
        this.panelOpened += 1;
        return null;
      default:
        return notImplemented(this.native.name, method);
    }
  }

  private async requestPermission(): Promise<boolean> {
    if (!this.present) return false;
    if (this.permitted) return true;
    await new Promise((resolve) => setTimeout(resolve, permissionAnswerDelayMs));
    // The answer is read after the delay, so a setPermissionAnswer made during the wait still
    // decides. A refusal is reported too.
    this.permitted = this.permissionAnswer === 'grant';
    this.report();
    return this.permitted;
  }

  private switchOn(): void {
    if (!this.present || !this.permitted || this.enabled) return;
    setTimeout(() => {
      this.enabled = true;
      this.report();
    }, enableDelayMs);
  }

  /**
   * True means that the request was accepted, not that the output is connected; that comes with a
   * later report.
   */
  private connect(argument: unknown): boolean {
    if (!this.present || !this.permitted || !this.enabled || typeof argument !== 'string') return false;
    const output = this.paired.find((candidate) => candidate.name === argument);
    if (!output) return false;
    // Asking again for an output that is connected or being tried starts no second timer.
    if (this.connected === output.name || this.pending.has(output.name)) return true;
    // It accepts the request; a speaker that is off simply never connects.
    if (output.connectDelayMs === null) return true;
    this.pending.set(
      output.name,
      setTimeout(() => {
        this.pending.delete(output.name);
        if (!this.enabled || !this.paired.includes(output)) return;
        // Attempts for different outputs run side by side and the last to finish wins: with delays
        // of 1500 and 800 ms requested together, the second connects at 800 and the first takes
        // over at 1500.
        this.connected = output.name;
        this.report();
      }, output.connectDelayMs),
    );
    return true;
  }

  /**
   * Sends no report itself; each caller does so once its own change is complete.
   */
  private dropConnection(): void {
    this.cancelPending();
    this.connected = null;
  }

  private cancelPending(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }

  private report(): void {
    // The map is built at the moment of the call. A rejection from the app's handler is dropped,
    // since nothing here waits for the answer.
    this.native.send('etat', this.stateMap()).catch(() => undefined);
  }
}
