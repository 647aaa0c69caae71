import { ChannelStateError } from './methodHandler';

/** "brivane/cast": the phone tells the app of the receiver's volume; the app sends nothing. */
export const castChannelName = 'brivane/cast' as const;

export const castMethods = {
  /** phone → app: the receiver's volume changed (the volume keys act on it during a session). */
  volume: 'volume',
} as const;

export function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The new receiver volume: the number limited to 0.0 to 1.0, or the current value for null. */
export function readCastVolume(value: unknown, current: number): number {
  if (value === null || value === undefined) return clampUnit(current);
  if (typeof value === 'number' && !Number.isNaN(value)) return clampUnit(value);
  throw new ChannelStateError('Volume Cast : un nombre ou null est attendu');
}
