// Tap-to-sound benchmark: the time from playStation to the audio element's first "playing" event, for the
// MP3 and the HLS demo streams, against a bare audio element (and bare hls.js) on the same stream in the
// same run, alternating. Prints the medians and the ratios (goal: at most 1.10).
import { median, openHarnessSession } from '../../e2e/playbackHarness/browserSession';

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const goal = 1.1;

async function main(): Promise<void> {
  const session = await openHarnessSession();
  const { page, serverUrl } = session;
  try {
    const streams = [
      { name: 'MP3', url: `${serverUrl}/demo/live.mp3`, bare: 'bareAudio' as const },
      { name: 'HLS', url: `${serverUrl}/demo/hls/live.m3u8`, bare: 'bareHls' as const },
    ];
    let worst = 0;
    for (const stream of streams) {
      const radio: number[] = [];
      const reference: number[] = [];
      const measureRadio = () => page.evaluate((url) => window.harness.tapToSound(1, url), stream.url);
      const measureBare = () =>
        page.evaluate(
          async ([url, kind]) => {
            const run = await window[kind](url);
            run.stop();
            return run.ms;
          },
          [stream.url, stream.bare] as const,
        );
      // Warm-up: the first of each loads its library chunk and opens the connection pool.
      await measureRadio();
      await measureBare();
      for (let round = 0; round < rounds; round++) {
        // Alternate which goes first, so neither always meets a warmer server.
        if (round % 2 === 0) {
          radio.push(await measureRadio());
          reference.push(await measureBare());
        } else {
          reference.push(await measureBare());
          radio.push(await measureRadio());
        }
      }
      const ratio = median(radio) / median(reference);
      worst = Math.max(worst, ratio);
      console.log(
        `${stream.name}: radio handler median ${median(radio).toFixed(1)} ms, ` +
          `bare ${stream.bare === 'bareHls' ? 'hls.js' : 'audio element'} median ${median(reference).toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(3)} (goal ≤ ${goal.toFixed(2)}; ${rounds} rounds)`,
      );
    }
    console.log(worst <= goal ? `goal met (worst ratio ${worst.toFixed(3)})` : `goal missed (worst ratio ${worst.toFixed(3)})`);
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
