import { useCallback, useSyncExternalStore } from 'react';

/** What the volume row needs of the volume controller. */
interface VolumeSource {
  readonly level: number;
  readonly maxStep: number;
  setLevel(level: number): Promise<void> | void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

function isVolumeSource(value: unknown): value is VolumeSource {
  const v = value as Partial<VolumeSource> | null;
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof v.setLevel === 'function' &&
    typeof v.addListener === 'function' &&
    typeof v.removeListener === 'function'
  );
}

const noVolume = { level: 0, maxStep: 0 };

/** The controller's level and steps, followed at each of its notifications. */
export function useVolume(controller: unknown): { level: number; maxStep: number; setLevel: (level: number) => void } {
  const source = isVolumeSource(controller) ? controller : null;
  const subscribe = useCallback(
    (listener: () => void) => {
      if (source === null) return () => undefined;
      source.addListener(listener);
      return () => source.removeListener(listener);
    },
    [source],
  );
  // A text snapshot compares by value, so an unchanged volume does not redraw.
  const snapshot = useSyncExternalStore(
    subscribe,
    () => (source === null ? '0/0' : `${source.level}/${source.maxStep}`),
  );
  const setLevel = useCallback(
    (level: number) => {
      if (source === null) return;
      Promise.resolve(source.setLevel(level)).catch(() => undefined);
    },
    [source],
  );
  if (source === null) return { ...noVolume, setLevel };
  const [level, maxStep] = snapshot.split('/').map(Number);
  return { level: level ?? 0, maxStep: maxStep ?? 0, setLevel };
}
