/*
 * Checks the looping segment timeline and the two manifests written from it, all against one
 * shared loop with a fixed epoch. Times are passed in as epoch plus elapsed milliseconds, so no
 * clock or timer is involved. The index arithmetic is tested first, then the HLS and DASH texts
 * that rest on it, and last a run of successive DASH manifests that must agree with each other.
 */
import { dashManifest, hlsPlaylist, SegmentLoop } from './SegmentLoop';

/**
 * At 1000 units per second a media time equals elapsed milliseconds, which lets the last test
 * compare the two directly.
 */
const timescale = 1000;
const epochMs = 1_000_000;
// Three segments of 2 s, 2 s and 1.5 s: a loop of 5.5 s.
const loop = new SegmentLoop([2000, 2000, 1500], timescale, epochMs);

describe('SegmentLoop', () => {
  it('keeps time running on across loop points', () => {
    for (let g = 0; g < 20; g += 1) {
      expect(loop.startOf(g + 1)).toBe(loop.startOf(g) + loop.durationOf(g));
    }
    expect(loop.startOf(3)).toBe(5500);
    expect(loop.loopIndex(4)).toBe(1);
  });

  // A segment counts as complete at the exact instant it ends. At 5500 one loop has passed with 0
  // left over, so the search falls to −1 and gives 1 × 3 − 1 = 2.
  it.each([
    [0, -1],
    [1999, -1],
    [2000, 0],
    [5499, 1],
    [5500, 2],
    [7500, 3],
    [11_000, 5],
  ])('at %i ms after the epoch the latest complete segment is %i', (elapsed, latest) => {
    expect(loop.latestComplete(epochMs + elapsed)).toBe(latest);
  });

  it('windows the most recent complete segments', () => {
    expect(loop.window(epochMs + 11_000, 4)).toEqual([2, 3, 4, 5]);
    // Only segment 0 has ended by 2500, so the window is shorter than asked instead of starting at
    // a negative index.
    expect(loop.window(epochMs + 2_500, 4)).toEqual([0]);
  });
});

describe('hlsPlaylist', () => {
  it('lists the window with its media sequence, durations and initialisation', () => {
    const text = hlsPlaylist(loop, [2, 3, 4], (g) => `seg-${g}.m4s`, 'init.mp4');
    expect(text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:2',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:1.500000,',
      'seg-2.m4s',
      '#EXTINF:2.000000,',
      'seg-3.m4s',
      '#EXTINF:2.000000,',
      'seg-4.m4s',
      '',
    ]);
  });
});

describe('dashManifest', () => {
  it('is a live manifest whose timeline starts at the first segment of the window', () => {
    const xml = dashManifest(loop, {
      nowMs: epochMs + 11_000,
      codecs: 'mp4a.40.2',
      bandwidth: 64000,
      channels: 1,
      initName: 'init.mp4',
      mediaTemplate: 'seg-$Number$.m4s',
      windowSegments: 4,
    });
    expect(xml).toContain('type="dynamic"');
    expect(xml).toContain(`availabilityStartTime="${new Date(epochMs).toISOString()}"`);
    expect(xml).toContain('startNumber="2"');
    // Segments 2..5: 1.5 s, then 2 s twice, then 1.5 s.
    expect(xml).toMatch(/<S t="4000" d="1500"\/>\s*<S d="2000" r="1"\/>\s*<S d="1500"\/>/);
    expect(xml).toContain('urn:mpeg:dash:utc:direct:2014');
  });

  it('refreshed every half second across loop points, stays one timeline of complete segments', () => {
    const options = { codecs: 'mp4a.40.2', bandwidth: 64000, channels: 1, initName: 'i', mediaTemplate: 'seg-$Number$.m4s', windowSegments: 4 };
    const starts = new Map<number, number>();
    for (let elapsed = 8000; elapsed <= 30_000; elapsed += 500) {
      const xml = dashManifest(loop, { ...options, nowMs: epochMs + elapsed });
      let number = Number(/startNumber="(\d+)"/.exec(xml)![1]);
      let t = Number(/<S t="(\d+)"/.exec(xml)![1]);
      // The r attribute counts repeats after the first, so r="1" stands for two segments and the
      // inner loop runs to r inclusive.
      for (const [, d, r] of xml.matchAll(/<S(?: t="\d+")? d="(\d+)"(?: r="(\d+)")?\/>/g)) {
        for (let i = 0; i <= Number(r ?? 0); i += 1) {
          // A segment keeps its start from one manifest to the next, and is listed only once it has ended.
          expect(starts.get(number) ?? t).toBe(t);
          starts.set(number, t);
          t += Number(d);
          number += 1;
        }
      }
      // After the walk, t is the end of the last listed segment. It trails the clock by less than
      // 2000, the longest segment, or a finished one would be missing.
      expect(t).toBeLessThanOrEqual(elapsed);
      expect(t).toBeGreaterThan(elapsed - 2000);
    }
    // Twenty-two seconds of 5.5 s loops: four loop points crossed.
    expect(Math.max(...starts.keys())).toBeGreaterThanOrEqual(15);
  });
});
