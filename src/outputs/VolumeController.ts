import { Observable } from '../core/Observable';
import type { MethodChannel } from '../platform/MethodChannel';
import { clampUnit } from './channels/castChannel';
import { isChannelMap, methodHandler } from './channels/methodHandler';
import { readVolumeState, volumeMethods, volumeStep, type VolumeState } from './channels/volumeChannel';

/**
 * The phone's media volume, set from a slider. `level` follows the slider continuously; the phone
 * only hears of it when the step under the slider changes.
 */
export class VolumeController extends Observable {
  /** Position of the media volume, 0.0 to 1.0, as a fraction of `maxStep`. */
  level = 0;
  /** Highest step of the media stream; 0 until a state was taken (the slider stays hidden). */
  maxStep = 0;

  private disposed = false;

  constructor(private readonly channel: MethodChannel) {
    super();
  }

  /** The step under `level`, halves rounded away from zero. */
  get step(): number {
    return volumeStep(this.level, this.maxStep);
  }

  /** Installs the handler of incoming states, then reads the state once. */
  async start(): Promise<void> {
    this.channel.setMethodCallHandler(
      methodHandler({
        [volumeMethods.state]: (argument) => {
          // A malformed state fails the call, so the native side hears of it; nothing changes.
          this.take(readVolumeState(argument));
          return null;
        },
      }),
    );
    await this.refresh();
  }

  /** Reads the phone's volume; every failure leaves the state as it was. */
  async refresh(): Promise<void> {
    try {
      const result = await this.channel.invokeMethod(volumeMethods.state, null);
      if (isChannelMap(result)) this.take(readVolumeState(result));
    } catch {
      // No native side, an error answer or a malformed map: keep what we know.
    }
  }

  /** Moves the slider; sends `regler` only when the step under it changes. */
  async setLevel(value: number): Promise<void> {
    const before = this.step;
    this.level = clampUnit(value);
    this.notify();
    const after = this.step;
    if (after === before) return;
    try {
      await this.channel.invokeMethod(volumeMethods.set, after);
    } catch {
      // Put the slider back on the phone's real step.
      await this.refresh();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.channel.setMethodCallHandler(null);
  }

  private take(state: VolumeState): void {
    if (this.disposed) return;
    if (state.max <= 0) return;
    // A phone that echoes the step just sent must not move the slider.
    if (state.max === this.maxStep && this.step === state.cran) return;
    this.maxStep = state.max;
    this.level = clampUnit(state.cran / state.max);
    this.notify();
  }
}
