/*
 * Plays the cast library in tests. Each command passes through one private gate that records the
 * call, waits a microtask and then throws the error scripted for that method, so a failed command
 * leaves the options and the session as they were. Session states reach the app through a
 * published value, set by the commands, by the connect timer or directly by the test. Media
 * statuses take a separate path, a set of listeners that the test feeds by hand.
 */
import { PublishedValue, type Unsubscribe } from '../../core/ValueStream';
import type {
  CastConnectionState,
  CastDevice,
  CastLoadRequest,
  CastMediaStatus,
  CastOptions,
  CastSender,
  CastSessionState,
} from '../CastSender';

type SenderMethod =
  | 'setUp'
  | 'startDiscovery'
  | 'startSession'
  | 'endSessionAndStopCasting'
  | 'setStreamVolume'
  | 'loadMedia'
  | 'play'
  | 'pause';

export interface SenderCall {
  readonly method: SenderMethod;
  readonly argument?: unknown;
}

/**
 * An in-memory Cast sender library. Sessions open as the library does: `startSession` resolves at
 * once with a connecting session, which connects after `connectDelayMs` (never when null). Tests
 * announce devices, sessions and media statuses themselves.
 */
export class FakeCastSender implements CastSender {
  readonly calls: SenderCall[] = [];
  readonly devices = new PublishedValue<readonly CastDevice[]>([]);
  readonly session = new PublishedValue<CastSessionState | null>(null);
  options: CastOptions | null = null;
  /** Delay after which a started session connects; null: it stays connecting. */
  connectDelayMs: number | null = 500;
  /** The receiver's volume reported by new sessions. */
  receiverVolume = 0.5;
  private readonly failures = new Map<SenderMethod, Error>();
  private readonly mediaListeners = new Set<(status: CastMediaStatus | null) => void>();
  private connectTimer: ReturnType<typeof setTimeout> | null = null;

  /** Makes every later call of `method` fail with `error` (until `succeed`). */
  fail(method: SenderMethod, error: Error): this {
    this.failures.set(method, error);
    return this;
  }

  succeed(method: SenderMethod): this {
    this.failures.delete(method);
    return this;
  }

  callsOf(method: SenderMethod): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.argument);
  }

  connectionState(): CastConnectionState {
    return this.session.value?.connectionState ?? 'disconnected';
  }

  async setUp(options: CastOptions): Promise<void> {
    await this.enter('setUp', options);
    this.options = options;
  }

  async startDiscovery(): Promise<void> {
    await this.enter('startDiscovery');
  }

  async startSession(deviceId: string): Promise<void> {
    await this.enter('startSession', deviceId);
    // A second start drops the first one's timer, so the earlier start cannot connect the new
    // session ahead of its own delay.
    this.clearConnectTimer();
    this.session.set({ connectionState: 'connecting', volume: this.receiverVolume });
    if (this.connectDelayMs !== null) {
      this.connectTimer = setTimeout(() => this.setSession('connected'), this.connectDelayMs);
    }
  }

  async endSessionAndStopCasting(): Promise<void> {
    await this.enter('endSessionAndStopCasting');
    // Without this, a session ended while still connecting would come back as connected once the
    // delay ran out.
    this.clearConnectTimer();
    this.session.set(null);
  }

  /**
   * Records the level only: the published session keeps its volume until the test sets another
   * one.
   */
  async setStreamVolume(volume: number): Promise<void> {
    await this.enter('setStreamVolume', volume);
  }

  async loadMedia(request: CastLoadRequest): Promise<void> {
    await this.enter('loadMedia', request);
  }

  async play(): Promise<void> {
    await this.enter('play');
  }

  async pause(): Promise<void> {
    await this.enter('pause');
  }

  onMediaStatus(listener: (status: CastMediaStatus | null) => void): Unsubscribe {
    this.mediaListeners.add(listener);
    return () => {
      this.mediaListeners.delete(listener);
    };
  }

  get mediaListenerCount(): number {
    return this.mediaListeners.size;
  }

  /** The library reports a session state (null: no session). */
  setSession(state: CastConnectionState | null, volume = this.session.value?.volume ?? this.receiverVolume): void {
    // When no volume is passed, the current session's level carries over: a session at 0.3 that
    // turns connected stays at 0.3, even if receiverVolume is now 0.5.
    this.session.set(state === null ? null : { connectionState: state, volume });
  }

  emitMediaStatus(status: CastMediaStatus | null): void {
    // The loop runs over a copy, so a listener added during the emission first hears the next
    // status.
    for (const listener of [...this.mediaListeners]) listener(status);
  }

  private async enter(method: SenderMethod, argument?: unknown): Promise<void> {
    // This runs synchronously, so the call is on record as soon as the command is invoked, even if
    // it later fails.
    this.calls.push(argument === undefined ? { method } : { method, argument });
    await Promise.resolve();
    // Looked up after the await: a failure scripted right after the call, in the same synchronous
    // run, still applies to it.
    const failure = this.failures.get(method);
    if (failure) throw failure;
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }
}
