import type { Station } from '../catalogue/Station';
import { Observable } from '../core/Observable';
import type { CastDevice } from '../outputs/CastDevice';
import type { ListeningChoice } from './ListeningChoice';
import type { ListenerIntent } from './ListenerIntent';
import type { MessageFeed } from './MessageFeed';
import type { OutputControllers } from './OutputControllers';
import type { PlayerView } from './PlayerView';

/** How long after the listener's own Bluetooth action a new connection starts the station by itself. */
export const bluetoothActionWindowMs = 60_000;
export const castMessageMs = 5_000;
export const bluetoothFailureMessageMs = 8_000;

/** What the Bluetooth banner says, when it has something to say. */
export type BluetoothBanner =
  | { readonly kind: 'listen'; readonly name: string; readonly station: Station }
  | { readonly kind: 'connecting'; readonly name: string }
  | { readonly kind: 'suggestion'; readonly name: string };

const ignore = (): void => undefined;

/** The rules of the outputs: Cast status messages and the Cast bar's actions, Bluetooth's connect-then-listen and its banner. */
export class OutputRules extends Observable {
  /** The playing flag of the last player status heard. */
  isPlaying = false;
  lastConnectedName: string | null = null;
  offerListen = false;
  dismissedSuggestion: string | null = null;
  /** Milliseconds since the epoch of the listener's last Bluetooth action. */
  bluetoothActionAt: number | null = null;
  lastCastStatus = '';

  constructor(
    private readonly outputs: OutputControllers,
    private readonly player: PlayerView,
    private readonly choice: ListeningChoice,
    private readonly intent: ListenerIntent,
    private readonly messages: MessageFeed,
    private readonly config: { readonly pause: () => Promise<void>; readonly playStation: (station: Station) => Promise<void> },
    private readonly now: () => number,
  ) {
    super();
    player.addListener(() => {
      this.isPlaying = player.playbackStatus.playing;
      // The listen offer is withdrawn once sound plays.
      if (this.isPlaying) this.offerListen = false;
    });
  }

  /** Every notification of the Cast controller: a new status text is a message, after the frame. */
  castChanged = (): void => {
    this.notify();
    const text = this.outputs.cast.status;
    if (text === '' || text === this.lastCastStatus) return;
    this.lastCastStatus = text;
    this.messages.show({ text, durationMs: castMessageMs }, true);
  };

  /** An output already connected at start raises no listen offer. */
  bluetoothStarted(): void {
    if (!this.offerListen) return;
    this.offerListen = false;
    this.notify();
  }

  /** Every notification of the Bluetooth controller: the connect-then-listen rule. */
  bluetoothChanged = (): void => {
    const connected = this.outputs.bluetooth.connectedName;
    const selected = this.choice.selectedStation;
    if (connected !== null && this.lastConnectedName === null && this.outputs.cast.device === null && !this.isPlaying) {
      const actionAt = this.bluetoothActionAt;
      if (actionAt === null || this.now() - actionAt >= bluetoothActionWindowMs || selected === null) {
        this.offerListen = true;
      } else {
        // The listener connected it just now to listen: go on with their station.
        this.intent.note();
        this.config.playStation(selected).catch(ignore);
      }
    }
    if (connected !== null) this.bluetoothActionAt = null;
    else this.offerListen = false;
    this.lastConnectedName = connected;
    this.notify();
  };

  startCastDiscovery(): void {
    this.outputs.cast.startDiscovery();
  }

  /** A device picked in the Cast sheet: the phone falls silent, then the receiver takes over. */
  async connectCast(device: CastDevice): Promise<void> {
    this.intent.note();
    await this.config.pause();
    await this.outputs.cast.connect(device, this.choice.selectedStation);
    this.choice.setCastPaused(false);
  }

  /** The Cast bar's play/pause button. */
  async castPlayPause(): Promise<void> {
    this.intent.note();
    const cast = this.outputs.cast;
    if (this.player.castPaused) await cast.resumeReceiver();
    else await cast.pauseReceiver();
    this.choice.setCastPaused(!this.player.castPaused);
  }

  /** The Cast bar's stop button and the Cast sheet's stop entry. */
  async stopCasting(): Promise<void> {
    this.intent.note();
    await this.outputs.cast.endCasting();
    this.choice.setCastPaused(false);
  }

  /** Connects a paired output; a device that does not answer gets a message that stays. */
  async connectBluetooth(name: string): Promise<void> {
    this.intent.note();
    this.bluetoothActionAt = this.now();
    const bluetooth = this.outputs.bluetooth;
    await bluetooth.connect(name, () => {
      this.messages.show({
        text: `${name} ne répond pas. Vérifie que l’appareil est allumé et à côté du téléphone.`,
        durationMs: bluetoothFailureMessageMs,
        persistent: true,
        action: {
          label: 'Autre moyen',
          onPress: () => {
            this.bluetoothActionAt = this.now();
            bluetooth.openPanel().catch(ignore);
          },
        },
      });
    });
  }

  /** The sheet's "Réglages Bluetooth du téléphone" entry. */
  async openBluetoothSettings(): Promise<void> {
    this.bluetoothActionAt = this.now();
    await this.outputs.bluetooth.openSettings();
  }

  /** What the Bluetooth banner shows; never while a Cast device is set. */
  get bluetoothBanner(): BluetoothBanner | null {
    if (this.outputs.cast.device !== null) return null;
    const bluetooth = this.outputs.bluetooth;
    const connected = bluetooth.connectedName;
    const selected = this.choice.selectedStation;
    if (this.offerListen && !this.isPlaying && selected !== null && connected !== null) {
      return { kind: 'listen', name: connected, station: selected };
    }
    if (bluetooth.connectingName !== null) return { kind: 'connecting', name: bluetooth.connectingName };
    const suggested = bluetooth.suggestedName;
    if (suggested !== null && suggested !== this.dismissedSuggestion) return { kind: 'suggestion', name: suggested };
    return null;
  }

  closeListenOffer(): void {
    this.offerListen = false;
    this.notify();
  }

  dismissSuggestion(name: string): void {
    this.dismissedSuggestion = name;
    this.notify();
  }
}
