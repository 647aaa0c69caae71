import { ChannelCallError } from '../../MethodChannel';
import { notImplemented, type NativeEnd } from './LoopbackChannel';

export interface MediaVolumeSetup {
  /** Highest step of the media stream (a phone has 15). */
  readonly max?: number;
  readonly step?: number;
}

/** The phone's media (music) stream: "brivane/volume" answered as Android's audio manager would. */
export class SimulatedMediaVolume {
  readonly max: number;
  private current: number;

  constructor(
    private readonly native: NativeEnd,
    setup: MediaVolumeSetup = {},
  ) {
    this.max = setup.max ?? 15;
    this.current = Math.min(this.max, Math.max(0, setup.step ?? 7));
    native.setHandler((method, argument) => this.handle(method, argument));
  }

  get step(): number {
    return this.current;
  }

  state(): { max: number; cran: number } {
    return { max: this.max, cran: this.current };
  }

  /** The step changed on the phone (its keys, another app); the app hears of it. */
  setStep(step: number): void {
    const next = Math.min(this.max, Math.max(0, Math.round(step)));
    if (next === this.current) return;
    this.current = next;
    this.report();
  }

  press(direction: 'up' | 'down'): void {
    this.setStep(this.current + (direction === 'up' ? 1 : -1));
  }

  private handle(method: string, argument: unknown): unknown {
    switch (method) {
      case 'etat':
        return this.state();
      case 'regler':
        if (!Number.isInteger(argument) || (argument as number) < 0 || (argument as number) > this.max) {
          throw new ChannelCallError('bad-argument', `Cran invalide : ${String(argument)}`);
        }
        // The volume observer reports every change, the app's own included.
        this.setStep(argument as number);
        return null;
      default:
        return notImplemented(this.native.name, method);
    }
  }

  private report(): void {
    this.native.send('etat', this.state()).catch(() => undefined);
  }
}
