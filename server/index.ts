import fs from 'node:fs';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyReply } from 'fastify';

import { registerAdminRoutes } from './adminRoutes';
import { AdminToken } from './adminToken';
import { CatalogueStore } from './CatalogueStore';
import { defaultSharedCacheSeconds, registerCatalogueRoutes, type PendingLimits, type RateLimit } from './catalogueRoutes';
import { registerDemoPlaylists } from './demo/demoPlaylists';
import { registerDemoStreams, type DemoStreamOptions } from './demo/demoStreams';
import { DiagnosticJournal } from './DiagnosticJournal';
import { PublishedCatalogue } from './PublishedCatalogue';
import { seedSampleCatalogue } from './sampleCatalogue';
import type { TrustedProxies } from './settings';
import { sendAppPage, serveDirectory, serveWebApp } from './staticFiles';
import { registerStationLinks, type AndroidAppLink } from './stationLinks';
import { unrefTimer } from './timers';

export { DataFolderError } from './CatalogueStore';
export type { PendingLimits, RateLimit } from './catalogueRoutes';
export type { DemoStreamOptions } from './demo/demoStreams';
export type { TrustedProxies } from './settings';

/** How long a client may take, in milliseconds. */
export interface Timeouts {
  /** To send the request head. */
  readonly headersMs: number;
  /** To send the whole request, head and body: a client trickling its body is cut off. */
  readonly requestMs: number;
  /** Of silence on a connection, either way, before it is closed. */
  readonly idleMs: number;
}

export interface CatalogueServerOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** Folder of the SQLite file, the logos and the diagnostic journal. */
  readonly dataDir: string;
  /** Without it the admin API is off. */
  readonly adminToken?: string;
  /** The web build of the app, served at "/". */
  readonly webRoot?: string;
  /** Fill a new, empty catalogue with the demonstration stations. */
  readonly sampleData?: boolean;
  readonly logger?: boolean;
  /** Per client address; false turns every limit off (tests). */
  readonly rateLimit?:
    | false
    | {
        readonly proposer?: RateLimit;
        readonly invalidProposals?: RateLimit;
        readonly journal?: RateLimit;
        readonly adminFailures?: RateLimit;
      };
  /** The bounds of the moderation queue. */
  readonly pendingLimits?: Partial<PendingLimits>;
  /** Days a refused proposal keeps its logo; the proposal itself stays answerable. */
  readonly refusedLogoRetentionDays?: number;
  readonly timeouts?: Partial<Timeouts>;
  /** Seconds a caching proxy may serve liste.json and config.json without asking (30). */
  readonly sharedCacheSeconds?: number;
  readonly demo?: DemoStreamOptions;
  /** The proxies whose X-Forwarded-For tells the client address, for the rate limits. */
  readonly trustProxy?: TrustedProxies;
  /** The Android app allowed to open the station links (its assetlinks.json); none without it. */
  readonly androidAppLink?: AndroidAppLink;
}

export interface CatalogueServer {
  /** e.g. http://127.0.0.1:8080, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

const hourMs = 60 * 60 * 1000;
const defaultLimits = {
  proposer: { max: 10, timeWindowMs: hourMs },
  invalidProposals: { max: 30, timeWindowMs: hourMs },
  journal: { max: 120, timeWindowMs: 60 * 1000 },
  adminFailures: { max: 10, timeWindowMs: 15 * 60 * 1000 },
};
const defaultPendingLimits: PendingLimits = { perAddress: 20, total: 500 };
const defaultRetentionDays = 30;
// A 1 MB proposal over a slow mobile link fits in 40 s; the app itself gives up at 45 s.
export const defaultTimeouts: Timeouts = { headersMs: 15_000, requestMs: 40_000, idleMs: 60_000 };

/** The settings of node's HTTP server that carry the time-outs (the benchmark's reference takes them too). */
export function httpServerTimeouts(timeouts: Timeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
    keepAliveTimeout: Math.min(30_000, timeouts.idleMs),
    idleTimeout: timeouts.idleMs,
    // Node looks for late requests at this pace; the default, 30 s, would blur short limits.
    connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(timeouts.requestMs / 4))),
  };
}

const clientErrors: Readonly<Record<string, readonly [number, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La demande a mis trop de temps à arriver.'],
  HPE_HEADER_OVERFLOW: [431, 'Les en-têtes de la demande sont trop volumineux.'],
};

/** Answers the requests that the HTTP parser refuses before any route sees them, in French. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, erreur] = clientErrors[error.code ?? ''] ?? [400, 'Demande HTTP mal formée.'];
  const body = JSON.stringify({ erreur });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const adminPage = path.join(__dirname, 'admin', 'page');
const adminPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  // The administrator listens to proposed streams, which live anywhere.
  'media-src http: https:',
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const apiPrefixes = /^\/(?:radio|admin\/api|demo)(?:\/|$)/;

function frenchError(error: FastifyError, status: number): string {
  if (status === 414 || error.code === 'FST_ERR_MAX_PARAM_LENGTH') return "L'adresse demandée est trop longue.";
  if (error.code === 'FST_ERR_BAD_URL') return "L'adresse demandée est mal formée.";
  if (status === 413) return 'La demande est trop volumineuse.';
  if (status === 415) return 'La demande doit être envoyée en JSON (Content-Type: application/json).';
  if (status === 429) return 'Trop de demandes depuis cette adresse : réessaie plus tard.';
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'La demande est vide.';
  if (status === 400 && (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError)) {
    return "La demande n'est pas un JSON valide.";
  }
  if (status < 500) return 'Demande invalide.';
  return 'Erreur du serveur.';
}

function trustedProxies(setting: TrustedProxies | undefined): string[] | false | ((address: string, hop: number) => boolean) {
  if (setting === undefined) return false;
  if (typeof setting === 'number') {
    if (!Number.isInteger(setting) || setting < 1) throw new Error(`Nombre de proxys invalide : ${setting}`);
    // Hop 0 is the socket's peer: the n nearest hops are the proxies, the next one the client.
    return (_address, hop) => hop < setting;
  }
  // "true" would trust everybody, so that a client could choose its own address.
  if (!Array.isArray(setting) || setting.length === 0) throw new Error('Liste de proxys invalide.');
  return [...setting];
}

/** Starts the reference catalogue server: the catalogue, the admin, the demo streams and the web app. */
export async function startCatalogueServer(options: CatalogueServerOptions): Promise<CatalogueServer> {
  const nodeTimeouts = httpServerTimeouts({ ...defaultTimeouts, ...options.timeouts });
  const store = CatalogueStore.open(options.dataDir);
  const app = Fastify({
    logger: options.logger
      ? { level: 'info', redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[masqué]' } }
      : false,
    // Players poll playlists every two seconds: one line per request would drown everything else.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustedProxies(options.trustProxy),
    // close() must not wait for endless streams and silent connections.
    forceCloseConnections: true,
    requestTimeout: nodeTimeouts.requestTimeout,
    connectionTimeout: nodeTimeouts.idleTimeout,
    keepAliveTimeout: nodeTimeouts.keepAliveTimeout,
    http: { headersTimeout: nodeTimeouts.headersTimeout, connectionsCheckingInterval: nodeTimeouts.connectionsCheckingInterval },
    clientErrorHandler: answerClientError,
    // Errors of the router (a bad escape, an over-long parameter) get the same French answer.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
      void (reply as unknown as FastifyReply).code(status).send({ erreur: frenchError(error, status) });
    },
  });

  // Stopped again when start-up fails half-way, before the close hook is in place.
  let published: PublishedCatalogue | null = null;
  let logoSweep: ReturnType<typeof setInterval> | undefined;
  try {
    if (options.sampleData && store.seedOnce(seedSampleCatalogue)) app.log.info('catalogue de démonstration créé');
    published = new PublishedCatalogue(store);
    published.watchOtherWriters();
    const journal = new DiagnosticJournal(store.dataDirectory, (error) => app.log.warn({ err: error }, 'journal illisible'));

    const token = options.adminToken ? new AdminToken(options.adminToken) : null;
    if (!token) app.log.warn("administration désactivée : définissez SONARIL_ADMIN_TOKEN pour l'activer");

    await app.register(fastifyRateLimit, { global: false });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'erreur');
      if (request.url.startsWith('/radio/')) reply.header('Access-Control-Allow-Origin', '*');
      return reply.code(status).send({ erreur: frenchError(error, status) });
    });

    const webRoot = options.webRoot && fs.existsSync(options.webRoot) ? path.resolve(options.webRoot) : null;
    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0]!;
      const page = (request.method === 'GET' || request.method === 'HEAD') && /text\/html/.test(request.headers.accept ?? '');
      if (webRoot && page && !apiPrefixes.test(pathname)) {
        // The app routes in the browser: any page address gets the app.
        const sent = sendAppPage(request, reply, webRoot);
        if (sent) return sent;
      }
      if (pathname.startsWith('/radio/')) reply.header('Access-Control-Allow-Origin', '*');
      if (apiPrefixes.test(pathname)) return reply.code(404).send({ erreur: 'Introuvable.' });
      if (!webRoot && pathname === '/') {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send("L'application web n'est pas construite : npm start (ou npm run build:web) la construit dans dist/.\n");
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Introuvable.\n');
    });

    const limits = options.rateLimit === false ? null : { ...defaultLimits, ...options.rateLimit };
    registerCatalogueRoutes(app, {
      store,
      published,
      journal,
      proposerLimit: limits?.proposer ?? null,
      invalidProposalLimit: limits?.invalidProposals ?? null,
      journalLimit: limits?.journal ?? null,
      pendingLimits: { ...defaultPendingLimits, ...options.pendingLimits },
      sharedCacheSeconds: options.sharedCacheSeconds ?? defaultSharedCacheSeconds,
    });
    registerAdminRoutes(app, { store, published, token, failureLimit: limits?.adminFailures ?? null });
    const demo = registerDemoStreams(app, options.demo);
    registerDemoPlaylists(app);

    const retentionMs = (options.refusedLogoRetentionDays ?? defaultRetentionDays) * 24 * hourMs;
    const deleteOldLogos = () => {
      try {
        const deleted = store.deleteRefusedLogos(new Date(Date.now() - retentionMs));
        if (deleted > 0) app.log.info({ logos: deleted }, 'logos de propositions refusées effacés');
      } catch (error) {
        app.log.warn({ err: error }, "logos refusés : l'effacement a échoué");
      }
    };
    deleteOldLogos();
    logoSweep = setInterval(deleteOldLogos, hourMs);
    unrefTimer(logoSweep);

    serveDirectory(app, {
      prefix: '/radio/logos/',
      root: store.logoDirectory,
      allow: (name) => /^[A-Za-z0-9_-]+\.(?:png|jpg|webp|svg)$/.test(name),
      headers: (reply) =>
        reply
          .header('Cache-Control', 'public, max-age=86400')
          .header('Access-Control-Allow-Origin', '*')
          // A logo is a picture, never a page: no script of an SVG runs at this origin.
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
          .header('X-Content-Type-Options', 'nosniff'),
    });
    serveDirectory(app, {
      prefix: '/admin/',
      root: adminPage,
      headers: (reply) =>
        reply
          .header('Cache-Control', 'no-cache')
          .header('Content-Security-Policy', adminPolicy)
          .header('Referrer-Policy', 'no-referrer')
          .header('X-Content-Type-Options', 'nosniff'),
    });
    registerStationLinks(app, { webRoot, android: options.androidAppLink });
    if (webRoot) serveWebApp(app, webRoot);

    app.addHook('preClose', (done) => {
      demo.close();
      done();
    });
    app.addHook('onClose', (_instance, done) => {
      clearInterval(logoSweep);
      published?.stop();
      store.close();
      done();
    });

    await app.listen({ host: options.host, port: options.port });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('Adresse du serveur inconnue');
    // A server listening on every interface is reached locally through the loopback.
    const local = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
    const host = local.includes(':') ? `[${local}]` : local;
    return {
      url: `http://${host}:${address.port}`,
      close: () => app.close(),
    };
  } catch (error) {
    await app.close().catch(() => {});
    published?.stop();
    clearInterval(logoSweep);
    try {
      store.close();
    } catch {
      // already closed by the onClose hook
    }
    throw error;
  }
}
