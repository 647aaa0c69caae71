import { ChannelStateError, isChannelMap } from './methodHandler';

/** "brivane/volume": the phone's media (music) stream volume. */
export const volumeChannelName = 'brivane/volume' as const;

export const volumeMethods = {
  /** app → phone: read the state; phone → app: the state changed. */
  state: 'etat',
  /** app → phone: set the step (integer 0 to "max"). */
  set: 'regler',
} as const;

/** The volume state map: "max" is the highest step, "cran" the current one. */
export interface VolumeState {
  readonly max: number;
  readonly cran: number;
}

/** Reads a volume state map; "max" and "cran" must both be integers. */
export function readVolumeState(value: unknown): VolumeState {
  if (!isChannelMap(value)) throw new ChannelStateError('État du volume : une table est attendue');
  const { max, cran } = value;
  if (!Number.isInteger(max)) throw new ChannelStateError('État du volume : "max" doit être un entier');
  if (!Number.isInteger(cran)) throw new ChannelStateError('État du volume : "cran" doit être un entier');
  return { max: max as number, cran: cran as number };
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.abs(value);
  const whole = Math.floor(magnitude);
  const rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
  return value < 0 ? -rounded : rounded;
}

/** The step under a level (0.0 to 1.0) of a stream with `maxStep` steps. */
export function volumeStep(level: number, maxStep: number): number {
  return roundHalfAwayFromZero(level * maxStep);
}
