import type { CastSender } from '../../CastSender';
import type { ChannelFactory, ChannelName, MethodChannel } from '../../MethodChannel';
import { createLoopbackChannel, type ChannelCallRecord, type NativeEnd } from './LoopbackChannel';
import { SimulatedBluetooth, type BluetoothSetup, type BluetoothSnapshot, type SimulatedOutput } from './SimulatedBluetooth';
import {
  SimulatedCast,
  type CastSetup,
  type CastSnapshot,
  type ReceiverAudioElement,
  type SimulatedReceiver,
  type StreamAttacher,
} from './SimulatedCast';
import { SimulatedMediaVolume, type MediaVolumeSetup } from './SimulatedMediaVolume';
import { browserStreamAttacher } from './streamAttacher';

/** How the phone starts; every part is optional (see each part's defaults). */
export interface SimulatedPhoneSetup {
  readonly volume?: MediaVolumeSetup;
  readonly bluetooth?: BluetoothSetup;
  readonly cast?: CastSetup;
}

export interface SimulatedPhoneOptions {
  readonly setup?: SimulatedPhoneSetup;
  /** Makes the receivers' audio elements (a fake one in tests). */
  readonly createAudioElement?: () => ReceiverAudioElement;
  readonly attachStream?: StreamAttacher;
}

/**
 * What end-to-end tests reach as `window.__sonarilPhone`. Every result is plain data, so that
 * it crosses `page.evaluate`.
 */
export interface SimulatedPhoneApi {
  /** The app's calls to the phone, oldest first, optionally of one channel. */
  calls(channel?: ChannelName): ChannelCallRecord[];
  clearCalls(): void;
  /** A volume key: the receiver's volume during a Cast session, else the media volume. */
  pressVolumeKey(direction: 'up' | 'down'): void;
  /** Sends any call to the app on a channel; resolves with its answer, rejects with its error. */
  send(channel: ChannelName, method: string, argument?: unknown): Promise<unknown>;
  readonly volume: {
    state(): { max: number; cran: number };
    setStep(step: number): void;
  };
  readonly bluetooth: {
    state(): BluetoothSnapshot;
    setPresent(present: boolean): void;
    setPermitted(permitted: boolean): void;
    setPermissionAnswer(answer: 'grant' | 'deny'): void;
    setEnabled(enabled: boolean): void;
    setPaired(outputs: readonly SimulatedOutput[]): void;
    connect(name: string): void;
    disconnect(): void;
    sendState(state: unknown): Promise<unknown>;
  };
  readonly cast: {
    state(): CastSnapshot;
    setReceivers(receivers: readonly SimulatedReceiver[]): void;
    dropSession(): void;
    failPlayback(): void;
    sendVolume(argument: unknown): Promise<unknown>;
  };
}

/** The simulated phone: the native side of the three channels and the Cast receivers. */
export class SimulatedPhone {
  readonly volume: SimulatedMediaVolume;
  readonly bluetooth: SimulatedBluetooth;
  readonly cast: SimulatedCast;
  readonly channels: ChannelFactory;
  readonly api: SimulatedPhoneApi;
  private readonly log: ChannelCallRecord[] = [];
  private readonly ends: Record<ChannelName, NativeEnd>;

  constructor(options: SimulatedPhoneOptions = {}) {
    const setup = options.setup ?? {};
    const record = (call: ChannelCallRecord) => this.log.push(call);
    const volume = createLoopbackChannel('brivane/volume', record);
    const bluetooth = createLoopbackChannel('brivane/bluetooth', record);
    const cast = createLoopbackChannel('brivane/cast', record);
    const appSides: Record<ChannelName, MethodChannel> = {
      'brivane/volume': volume.app,
      'brivane/bluetooth': bluetooth.app,
      'brivane/cast': cast.app,
    };
    this.ends = { 'brivane/volume': volume.native, 'brivane/bluetooth': bluetooth.native, 'brivane/cast': cast.native };
    this.channels = (name) => appSides[name];
    this.volume = new SimulatedMediaVolume(volume.native, setup.volume);
    this.bluetooth = new SimulatedBluetooth(bluetooth.native, setup.bluetooth);
    this.cast = new SimulatedCast(
      cast.native,
      options.createAudioElement ?? (() => new Audio()),
      options.attachStream ?? browserStreamAttacher,
      setup.cast,
    );
    this.api = this.makeApi();
  }

  get castSender(): CastSender {
    return this.cast;
  }

  pressVolumeKey(direction: 'up' | 'down'): void {
    if (!this.cast.pressVolumeKey(direction)) this.volume.press(direction);
  }

  private makeApi(): SimulatedPhoneApi {
    const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
    return {
      calls: (channel) => copy(this.log.filter((call) => channel === undefined || call.channel === channel)),
      clearCalls: () => {
        this.log.length = 0;
      },
      pressVolumeKey: (direction) => this.pressVolumeKey(direction),
      send: (channel, method, argument) => this.ends[channel].send(method, argument),
      volume: {
        state: () => this.volume.state(),
        setStep: (step) => this.volume.setStep(step),
      },
      bluetooth: {
        state: () => copy(this.bluetooth.snapshot()),
        setPresent: (present) => this.bluetooth.setPresent(present),
        setPermitted: (permitted) => this.bluetooth.setPermitted(permitted),
        setPermissionAnswer: (answer) => this.bluetooth.setPermissionAnswer(answer),
        setEnabled: (enabled) => this.bluetooth.setEnabled(enabled),
        setPaired: (outputs) => this.bluetooth.setPaired(outputs),
        connect: (name) => this.bluetooth.connectNow(name),
        disconnect: () => this.bluetooth.disconnect(),
        sendState: (state) => this.bluetooth.sendState(state),
      },
      cast: {
        state: () => copy(this.cast.snapshot()),
        setReceivers: (receivers) => this.cast.setReceivers(receivers),
        dropSession: () => this.cast.dropSession(),
        failPlayback: () => this.cast.failPlayback(),
        sendVolume: (argument) => this.cast.sendVolume(argument),
      },
    };
  }
}

interface PhoneWindow {
  __sonarilPhone?: SimulatedPhoneApi;
  __sonarilPhoneSetup?: SimulatedPhoneSetup;
}

/**
 * Creates the simulated phone of the demo and test builds and publishes its script interface as
 * `window.__sonarilPhone`. A test may set `window.__sonarilPhoneSetup` before the page loads
 * (Playwright's addInitScript) to start it in another state.
 */
export function createSimulatedPhone(options: SimulatedPhoneOptions = {}): SimulatedPhone {
  const target = globalThis as typeof globalThis & PhoneWindow;
  const phone = new SimulatedPhone({ ...options, setup: options.setup ?? target.__sonarilPhoneSetup });
  target.__sonarilPhone = phone.api;
  return phone;
}
