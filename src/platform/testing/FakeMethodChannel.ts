import {
  ChannelCallError,
  NoNativeSideError,
  toChannelValue,
  type ChannelName,
  type MethodCallHandler,
  type MethodChannel,
} from '../MethodChannel';

export interface RecordedCall {
  readonly method: string;
  readonly argument: unknown;
}

/**
 * An in-memory native side. Calls cross it as the platform carries them: asynchronously, values
 * copied by the codec, a method the native side does not know failing as not implemented.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private handler: MethodCallHandler | null = null;
  private readonly answers = new Map<string, (argument: unknown) => unknown>();
  private nativeSide: boolean;

  constructor(
    readonly name: ChannelName,
    options: { nativeSide?: boolean } = {},
  ) {
    this.nativeSide = options.nativeSide ?? true;
  }

  /** A channel of a build without native side: every outgoing call fails. */
  static withoutNativeSide(name: ChannelName): FakeMethodChannel {
    return new FakeMethodChannel(name, { nativeSide: false });
  }

  /** Sets how the native side answers `method` from now on: a function of the argument, or a value. */
  answer(method: string, answer: (argument: unknown) => unknown): this;
  answer(method: string, value: unknown): this;
  answer(method: string, answer: unknown): this {
    this.answers.set(method, typeof answer === 'function' ? (answer as (argument: unknown) => unknown) : () => answer);
    return this;
  }

  /** Makes the native side answer `method` with an error. */
  fail(method: string, error: Error = new ChannelCallError('error', `${method} a échoué`)): this {
    this.answers.set(method, () => {
      throw error;
    });
    return this;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.argument);
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    const sent = toChannelValue(argument);
    this.calls.push({ method, argument: sent });
    await Promise.resolve();
    if (!this.nativeSide) throw new NoNativeSideError(this.name, method);
    const answer = this.answers.get(method);
    if (!answer) throw new ChannelCallError('not-implemented', `${this.name} ne connaît pas ${method}`);
    return toChannelValue(await answer(sent));
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /**
   * Sends a call from the native side to the app; resolves with the app's answer, rejects with
   * its error, or fails as the platform does when the app has no handler.
   */
  async send(method: string, argument?: unknown): Promise<unknown> {
    const sent = toChannelValue(argument);
    await Promise.resolve();
    if (!this.handler) throw new ChannelCallError('no-handler', `Aucun gestionnaire sur ${this.name}`);
    return toChannelValue(await this.handler(method, sent));
  }
}
