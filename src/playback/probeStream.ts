import type { ProbePlayerFactory } from '../platform/StreamPlayer';

export const probeTimeoutMs = 15_000;

/**
 * Whether the address plays: a separate, silent player must get the source ready within the time limit.
 * The radio being played is left alone; the probe player is disposed of before the answer is given.
 */
export async function probeStream(
  createProbePlayer: ProbePlayerFactory,
  url: string,
  timeoutMs: number = probeTimeoutMs,
): Promise<boolean> {
  let player;
  try {
    player = createProbePlayer();
  } catch {
    return false;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  let good: boolean;
  try {
    good = await Promise.race([player.setSource(url).then(() => true), timedOut]);
  } catch {
    good = false;
  } finally {
    clearTimeout(timer);
  }
  try {
    await player.dispose();
  } catch {
    // The answer does not depend on the clean-up.
  }
  return good;
}
