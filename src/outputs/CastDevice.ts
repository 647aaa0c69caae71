import type { CastDevice } from '../platform/CastSender';

export { castDevice, type CastDevice } from '../platform/CastSender';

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
