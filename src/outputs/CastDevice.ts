/** A Cast receiver found on the network, as the Cast sender library reports it. */
export interface CastDevice {
  /** The library's device identifier; opens a session. */
  readonly id: string;
  /** Friendly name, shown and used in every status text. */
  readonly name: string;
  /** Model, shown under the name; null when the library gives none. */
  readonly modelName: string | null;
}

export function castDevice(id: string, name: string, modelName: string | null = null): CastDevice {
  return Object.freeze({ id, name, modelName });
}

/**
 * One report of the library, with every device whose name and model name repeat those of an
 * earlier entry left out (the first stays): a receiver seen over two network paths shows once.
 */
export function withoutDuplicateDevices(devices: readonly CastDevice[]): CastDevice[] {
  const seen = new Set<string>();
  const kept: CastDevice[] = [];
  for (const device of devices) {
    const key = JSON.stringify([device.name, device.modelName]);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(device);
  }
  return kept;
}
