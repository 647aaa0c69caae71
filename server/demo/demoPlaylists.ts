import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Playlist files as radio stations publish them, pointing at the demo streams; each format once, plus
// lists inside lists, a broken one, empty ones and an oversized one.

const types = {
  pls: 'audio/x-scpls',
  m3u: 'audio/x-mpegurl',
  m3u8: 'audio/x-mpegurl',
  xspf: 'application/xspf+xml',
  asx: 'video/x-ms-asf',
  html: 'text/html; charset=utf-8',
} as const;

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? `${request.hostname}`}`;
}

function send(reply: FastifyReply, type: keyof typeof types, body: string | Readable) {
  return reply
    .type(types[type])
    .header('Cache-Control', 'no-cache')
    .header('Access-Control-Allow-Origin', '*')
    .header('X-Content-Type-Options', 'nosniff')
    .send(body);
}

/** How deep the nested lists go: "depth3.m3u" points to "depth2.m3u", which points to "depth1.m3u", then the stream. */
const maxServedDepth = 6;

export function registerDemoPlaylists(app: FastifyInstance): void {
  app.get('/demo/playlists/live.pls', (request, reply) => {
    const at = origin(request);
    // The first entry is gone: a player takes the next one.
    return send(
      reply,
      'pls',
      [
        '[playlist]',
        'NumberOfEntries=2',
        `File1=${at}/demo/404.mp3`,
        'Title1=Atlas FM (ancien serveur)',
        'Length1=-1',
        `File2=${at}/demo/live.mp3`,
        'Title2=Atlas FM',
        'Length2=-1',
        'Version=2',
        '',
      ].join('\r\n'),
    );
  });

  // Relative entries are resolved against the playlist's own address.
  app.get('/demo/playlists/live.m3u', (_request, reply) =>
    send(reply, 'm3u', '#EXTM3U\n#EXTINF:-1,Atlas FM\n../live.mp3\n'),
  );

  // ".m3u8" is also a plain list in UTF-8, not only HLS.
  app.get('/demo/playlists/liste.m3u8', (_request, reply) =>
    send(reply, 'm3u8', '#EXTM3U\n#EXTINF:-1,Médina Chaâbi\n/demo/live.mp3\n'),
  );

  app.get('/demo/playlists/live.xspf', (request, reply) =>
    send(
      reply,
      'xspf',
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<playlist version="1" xmlns="http://xspf.org/ns/0/">',
        '  <title>Casa Jazz</title>',
        '  <trackList>',
        `    <track><location>${origin(request)}/demo/hls/live.m3u8</location><title>Casa Jazz</title></track>`,
        '  </trackList>',
        '</playlist>',
        '',
      ].join('\n'),
    ),
  );

  // ASX files mix letter cases freely.
  app.get('/demo/playlists/live.asx', (request, reply) =>
    send(
      reply,
      'asx',
      [
        '<ASX version="3.0">',
        '  <Title>Oran Raï</Title>',
        '  <Entry>',
        '    <Title>Oran Raï</Title>',
        `    <REF HREF="${origin(request)}/demo/live.mp3" />`,
        '  </Entry>',
        '</ASX>',
        '',
      ].join('\n'),
    ),
  );

  for (let depth = 1; depth <= maxServedDepth; depth++) {
    app.get(`/demo/playlists/depth${depth}.m3u`, (request, reply) => {
      const entry = depth === 1 ? `${origin(request)}/demo/live.mp3` : `depth${depth - 1}.m3u`;
      return send(reply, 'm3u', `#EXTM3U\n${entry}\n`);
    });
  }

  app.get('/demo/playlists/nested.pls', (_request, reply) =>
    send(reply, 'pls', '[playlist]\nNumberOfEntries=1\nFile1=live.xspf\n'),
  );

  // A station's site answering with a page instead of its list.
  app.get('/demo/playlists/broken.pls', (_request, reply) =>
    send(reply, 'html', '<!doctype html>\n<html><body><p>Page introuvable</p></body></html>\n'),
  );

  app.get('/demo/playlists/empty.pls', (_request, reply) =>
    send(reply, 'pls', '[playlist]\nNumberOfEntries=0\nVersion=2\n'),
  );

  // Entries a phone cannot reach: another scheme, a local file.
  app.get('/demo/playlists/local.m3u', (_request, reply) =>
    send(reply, 'm3u', '#EXTM3U\nrtsp://127.0.0.1/live\nfile:///sdcard/radio.mp3\n'),
  );

  // Bigger than any list, sent without a length so that only the reading can tell.
  app.get('/demo/playlists/huge.m3u', (request, reply) => {
    const line = `${origin(request)}/demo/live.mp3?padding=${'x'.repeat(1000)}\n`;
    return send(reply, 'm3u', Readable.from(Array.from({ length: 80 }, () => line)));
  });
}
