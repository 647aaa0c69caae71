/**
 * The endless timeline of a segmented live stream made of a short loop of segments: segment g
 * (0, 1, 2, …) repeats loop segment g mod n, and starts where segment g − 1 ended, so that the
 * timestamps never jump back. Times are in the media timescale, counted from `epochMs`.
 */
export class SegmentLoop {
  private readonly starts: number[];
  readonly loopDuration: number;

  constructor(
    readonly durations: readonly number[],
    readonly timescale: number,
    readonly epochMs: number,
  ) {
    if (durations.length === 0 || durations.some((d) => !(d > 0))) throw new Error('Boucle de segments vide');
    this.starts = [];
    let t = 0;
    for (const d of durations) {
      this.starts.push(t);
      t += d;
    }
    this.loopDuration = t;
  }

  get length(): number {
    return this.durations.length;
  }

  loopIndex(g: number): number {
    return g % this.durations.length;
  }

  startOf(g: number): number {
    return Math.floor(g / this.length) * this.loopDuration + this.starts[this.loopIndex(g)]!;
  }

  durationOf(g: number): number {
    return this.durations[this.loopIndex(g)]!;
  }

  /** The last segment that has ended by `nowMs`, or −1 before the first one has. */
  latestComplete(nowMs: number): number {
    const t = Math.floor(((nowMs - this.epochMs) * this.timescale) / 1000);
    if (t < this.durations[0]!) return -1;
    const loops = Math.floor(t / this.loopDuration);
    const within = t - loops * this.loopDuration;
    let i = this.length - 1;
    while (i >= 0 && this.starts[i]! + this.durations[i]! > within) i -= 1;
    return loops * this.length + i;
  }

  /** Up to `count` complete segments ending with the latest. */
  window(nowMs: number, count: number): number[] {
    const latest = this.latestComplete(nowMs);
    const first = Math.max(0, latest - count + 1);
    const list: number[] = [];
    for (let g = first; g <= latest; g += 1) list.push(g);
    return list;
  }
}

/** A live HLS media playlist over the window. */
export function hlsPlaylist(loop: SegmentLoop, window: readonly number[], segmentName: (g: number) => string, initName: string): string {
  const seconds = (g: number) => loop.durationOf(g) / loop.timescale;
  const target = Math.max(1, ...window.map((g) => Math.round(seconds(g))));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${window[0] ?? 0}`,
    `#EXT-X-MAP:URI="${initName}"`,
  ];
  for (const g of window) {
    lines.push(`#EXTINF:${seconds(g).toFixed(6)},`, segmentName(g));
  }
  return `${lines.join('\n')}\n`;
}

function isoDuration(seconds: number): string {
  return `PT${Number(seconds.toFixed(3))}S`;
}

export interface DashOptions {
  readonly nowMs: number;
  readonly codecs: string;
  readonly bandwidth: number;
  readonly channels: number;
  readonly initName: string;
  /** Media template with $Number$. */
  readonly mediaTemplate: string;
  readonly windowSegments: number;
  /** Off: no UTCTiming element, as ffmpeg's dash muxer writes it; players then take the server's Date header. */
  readonly utcTiming?: boolean;
  /** The schemes of the event messages the segments carry (players read only the declared ones). */
  readonly inbandEventSchemes?: readonly string[];
}

/** A dynamic (live) DASH manifest whose SegmentTimeline lists the window. */
export function dashManifest(loop: SegmentLoop, options: DashOptions): string {
  const window = loop.window(options.nowMs, options.windowSegments);
  const first = window[0] ?? 0;
  // Runs of equal durations, as SegmentTimeline writes them: <S t d r>.
  const runs: { d: number; r: number }[] = [];
  for (const g of window) {
    const d = loop.durationOf(g);
    const last = runs[runs.length - 1];
    if (last && last.d === d) last.r += 1;
    else runs.push({ d, r: 0 });
  }
  const timeline = runs.map((run, i) => {
    const t = i === 0 ? ` t="${loop.startOf(first)}"` : '';
    const r = run.r > 0 ? ` r="${run.r}"` : '';
    return `<S${t} d="${run.d}"${r}/>`;
  });
  const maxSeconds = Math.max(...loop.durations) / loop.timescale;
  const depth = (options.windowSegments * loop.loopDuration) / loop.length / loop.timescale;
  const now = new Date(options.nowMs).toISOString();
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="dynamic"',
    `  availabilityStartTime="${new Date(loop.epochMs).toISOString()}" publishTime="${now}"`,
    `  minimumUpdatePeriod="${isoDuration(maxSeconds)}" minBufferTime="${isoDuration(maxSeconds)}"`,
    `  timeShiftBufferDepth="${isoDuration(depth)}" suggestedPresentationDelay="${isoDuration(3 * maxSeconds)}">`,
    '  <Period id="0" start="PT0S">',
    `    <AdaptationSet id="0" contentType="audio" mimeType="audio/mp4" codecs="${options.codecs}" segmentAlignment="true" startWithSAP="1">`,
    `      <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="${options.channels}"/>`,
    // After the channel configuration, as the schema orders an adaptation set's descriptors.
    ...(options.inbandEventSchemes ?? []).map((scheme) => `      <InbandEventStream schemeIdUri="${scheme}"/>`),
    `      <Representation id="audio" bandwidth="${options.bandwidth}" audioSamplingRate="${loop.timescale}">`,
    `        <SegmentTemplate timescale="${loop.timescale}" initialization="${options.initName}" media="${options.mediaTemplate}" startNumber="${first}">`,
    '          <SegmentTimeline>',
    ...timeline.map((s) => `            ${s}`),
    '          </SegmentTimeline>',
    '        </SegmentTemplate>',
    '      </Representation>',
    '    </AdaptationSet>',
    '  </Period>',
    ...(options.utcTiming === false ? [] : [`  <UTCTiming schemeIdUri="urn:mpeg:dash:utc:direct:2014" value="${now}"/>`]),
    '</MPD>',
    '',
  ].join('\n');
}
