import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { defaultTitleSeconds, demoTitleAt } from './demoTitles';
import { placeFragment, splitFragmentedMp4 } from './fragmentedMp4';
import { icyPreflightHeaders, icyResponseHeaders, IcyInterleaver, wantsIcy } from './icyInterleave';
import { id3EmsgBox, id3EmsgBoxV1, id3Scheme } from './id3Emsg';
import { splitMp3Frames } from './mp3Frames';
import { ProgressiveBroadcast } from './ProgressiveBroadcast';
import { dashManifest, hlsPlaylist, SegmentLoop } from './SegmentLoop';
import { unrefTimer } from '../timers';

export interface DemoStreamOptions {
  /** Shortens every loop to about this many seconds (tests cross loop points quickly). */
  readonly loopSeconds?: number;
  /** How long "drop.mp3" plays before its connection is destroyed. */
  readonly dropAfterSeconds?: number;
  /** How long "silent.mp3" keeps a connection open without a byte before giving up on it. */
  readonly silentLimitSeconds?: number;
  /** How many "silent.mp3" connections are held at once; more get 503. */
  readonly silentListenerCap?: number;
  /** How many "live.mp3" and "drop.mp3" listeners are fed at once; more get 503. */
  readonly progressiveListenerCap?: number;
  /** How long each title of the demonstration streams lasts (30 s). */
  readonly titleSeconds?: number;
}

export interface DemoStreams {
  /** Ends every stream connection at once (the server's close waits for none of them). */
  close(): void;
}

const fixtures = path.join(__dirname, 'fixtures');
const windowSegments = 6;
// The live clock starts a minute before the server, so that a full window exists from the start.
const epochLeadMs = 60_000;
// AAC-LC, mono: what the fixture generator produces.
const segmentCodecs = 'mp4a.40.2';
const segmentChannels = 1;

const streamHeaders = {
  'Content-Type': 'audio/mpeg',
  'Cache-Control': 'no-cache, no-store',
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
};

function loopCount(total: number, loopSeconds: number | undefined, itemSeconds: number): number {
  if (loopSeconds === undefined) return total;
  return Math.min(total, Math.max(1, Math.round(loopSeconds / itemSeconds)));
}

export function registerDemoStreams(app: FastifyInstance, options: DemoStreamOptions = {}): DemoStreams {
  const epochMs = Date.now() - epochLeadMs;
  const titleSeconds = options.titleSeconds ?? defaultTitleSeconds;
  const titleAt = (atMs: number) => demoTitleAt(atMs, epochMs, titleSeconds);

  const mp3 = splitMp3Frames(fs.readFileSync(path.join(fixtures, 'live.mp3')));
  const mp3Frames = mp3.frames.slice(0, loopCount(mp3.frames.length, options.loopSeconds, mp3.frameMs / 1000));
  const broadcast = new ProgressiveBroadcast(mp3Frames, mp3.frameMs, epochMs);

  const mp4 = splitFragmentedMp4(fs.readFileSync(path.join(fixtures, 'live.mp4')));
  const meanSeconds = mp4.fragments.reduce((sum, f) => sum + f.duration, 0) / mp4.fragments.length / mp4.timescale;
  const fragments = mp4.fragments.slice(0, loopCount(mp4.fragments.length, options.loopSeconds, meanSeconds));
  const loop = new SegmentLoop(
    fragments.map((f) => f.duration),
    mp4.timescale,
    epochMs,
  );
  const bandwidth = Math.round((fragments.reduce((sum, f) => sum + f.bytes.length, 0) * 8) / (loop.loopDuration / mp4.timescale));

  const silent = new Set<Socket>();
  const silentLimitMs = (options.silentLimitSeconds ?? 120) * 1000;
  // Each one holds a socket for minutes: a few are a test, many would be an attack.
  const silentCap = options.silentListenerCap ?? 16;
  const dropAfterMs = (options.dropAfterSeconds ?? 5) * 1000;

  // Each one is fed for as long as it listens: a demonstration, not a broadcaster.
  const progressiveCap = options.progressiveListenerCap ?? 64;

  function tooManyListeners(reply: FastifyReply, retryAfterSeconds: number, erreur: string): FastifyReply {
    return reply.code(503).header('Access-Control-Allow-Origin', '*').header('Retry-After', String(retryAfterSeconds)).send({ erreur });
  }

  function startProgressive(request: FastifyRequest, reply: FastifyReply, dropAfter: number | null): FastifyReply | undefined {
    if (broadcast.listenerCount >= progressiveCap) {
      return tooManyListeners(reply, 60, "Trop d'auditeurs sur les flux de démonstration : réessaie plus tard.");
    }
    reply.hijack();
    const response: ServerResponse = reply.raw;
    const icy = wantsIcy(request.headers);
    response.writeHead(200, icy ? { ...streamHeaders, ...icyResponseHeaders } : streamHeaders);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    response.socket?.setNoDelay(true);
    const titles = icy ? new IcyInterleaver(() => titleAt(Date.now())) : null;
    broadcast.add(response, dropAfter, titles && ((audio) => titles.encode(audio)));
    return undefined;
  }

  // A page of another origin asks for the titles with a header of its own, which needs leave first.
  for (const name of ['live', 'drop']) {
    app.options(`/demo/${name}.mp3`, (_request, reply) => reply.code(204).headers(icyPreflightHeaders).send());
  }

  app.get('/demo/live.mp3', (request, reply) => startProgressive(request, reply, null));
  app.get('/demo/drop.mp3', (request, reply) => startProgressive(request, reply, dropAfterMs));

  app.get('/demo/404.mp3', (_request, reply) => {
    reply.code(404).header('Access-Control-Allow-Origin', '*').type('text/plain; charset=utf-8').send('Flux introuvable.\n');
  });

  app.get('/demo/silent.mp3', (request, reply) => {
    if (silent.size >= silentCap) {
      return tooManyListeners(reply, Math.ceil(silentLimitMs / 1000), "Trop d'auditeurs sur le flux muet de démonstration : réessaie plus tard.");
    }
    reply.hijack();
    const socket = request.raw.socket;
    // The stream is silent on purpose: its own limit ends it, not the idle time-out.
    socket.setTimeout(0);
    silent.add(socket);
    const limit = setTimeout(() => socket.destroy(), silentLimitMs);
    unrefTimer(limit);
    socket.on('close', () => {
      clearTimeout(limit);
      silent.delete(socket);
    });
  });

  const segmentName = (g: number) => `seg-${g}.m4s`;

  function sendSegment(name: string, reply: FastifyReply, titles: 'hls' | 'dash'): FastifyReply {
    reply.header('Access-Control-Allow-Origin', '*');
    if (name === 'init.mp4') {
      return reply.header('Cache-Control', 'public, max-age=86400').type('audio/mp4').send(mp4.init);
    }
    const match = /^seg-(\d{1,15})\.m4s$/.exec(name);
    const g = match ? Number(match[1]) : -1;
    const latest = loop.latestComplete(Date.now());
    // Only the recent past exists, as on a live server; the future is not there yet.
    if (g < 0 || g > latest || g < latest - 5 * windowSegments) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Segment indisponible.\n');
    }
    const fragment = placeFragment(fragments[loop.loopIndex(g)]!, g + 1, loop.startOf(g));
    // Players read the song from an ID3 tag at the head of each segment: for HLS as hls.js has long read it,
    // for DASH as CMAF carries it (the manifest declares the scheme).
    const song = titleAt(epochMs + (loop.startOf(g) * 1000) / mp4.timescale);
    const event =
      titles === 'hls'
        ? id3EmsgBox(song, mp4.timescale, g)
        : id3EmsgBoxV1(song, { timescale: mp4.timescale, start: loop.startOf(g), duration: loop.durationOf(g), id: g });
    const bytes = Buffer.concat([event, fragment]);
    return reply.header('Cache-Control', 'public, max-age=60').type('audio/mp4').send(bytes);
  }

  app.get('/demo/hls/live.m3u8', (_request, reply) => {
    const playlist = hlsPlaylist(loop, loop.window(Date.now(), windowSegments), segmentName, 'init.mp4');
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Access-Control-Allow-Origin', '*')
      .type('application/vnd.apple.mpegurl')
      .send(playlist);
  });
  app.get<{ Params: { name: string } }>('/demo/hls/:name', (request, reply) => sendSegment(request.params.name, reply, 'hls'));

  function sendManifest(reply: FastifyReply, utcTiming: boolean): FastifyReply {
    const manifest = dashManifest(loop, {
      nowMs: Date.now(),
      codecs: segmentCodecs,
      bandwidth,
      channels: segmentChannels,
      initName: 'init.mp4',
      mediaTemplate: 'seg-$Number$.m4s',
      windowSegments,
      utcTiming,
      inbandEventSchemes: [id3Scheme],
    });
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Access-Control-Allow-Origin', '*')
      // A player on another origin may set its clock from the Date header.
      .header('Access-Control-Expose-Headers', 'Date')
      .type('application/dash+xml')
      .send(manifest);
  }

  app.get('/demo/dash/live.mpd', (_request, reply) => sendManifest(reply, true));
  // What real stations serve (ffmpeg's dash muxer among them): a live manifest that names no time source.
  app.get('/demo/dash/no-clock.mpd', (_request, reply) => sendManifest(reply, false));
  app.get<{ Params: { name: string } }>('/demo/dash/:name', (request, reply) => sendSegment(request.params.name, reply, 'dash'));

  return {
    close() {
      broadcast.close();
      for (const socket of silent) socket.destroy();
      silent.clear();
    },
  };
}
