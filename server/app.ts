import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { registerAdminRoutes } from './adminRoutes';
import { AdminToken } from './adminToken';
import { CatalogueStore } from './CatalogueStore';
import { defaultSharedCacheSeconds, registerCatalogueRoutes, type PendingLimits, type RateLimit } from './catalogueRoutes';
import { answerClientError, answerConnect, frenchError, invalidUtf8, requireHost } from './clientErrors';
import { registerDemoPlaylists } from './demo/demoPlaylists';
import { registerDemoStreams, type DemoStreamOptions } from './demo/demoStreams';
import { DiagnosticJournal } from './DiagnosticJournal';
import { PublishedCatalogue } from './PublishedCatalogue';
import { seedSampleCatalogue } from './sampleCatalogue';
import { defaultNetworkPrefixes } from './senders';
import { checkTrustedProxies, parseOrigin, SettingsError, type TrustedProxies } from './settings';
import { sendAppPage, serveDirectory, serveWebApp } from './staticFiles';
import { registerStationLinks, type AndroidAppLink } from './stationLinks';
import { storageFullAnswer, isStorageFull } from './storageErrors';
import { unrefTimer } from './timers';

/** How long a client may take, in milliseconds. */
export interface Timeouts {
  /** To send the request head. */
  readonly headersMs: number;
  /** To send the whole request, head and body: a client trickling its body is cut off. */
  readonly requestMs: number;
  /** Of silence on a connection, either way, before it is closed. */
  readonly idleMs: number;
}

export interface CatalogueAppOptions {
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
  /** The bounds of the moderation queue; the reserve for new senders is a fifth of the total unless given. */
  readonly pendingLimits?: Partial<PendingLimits>;
  /**
   * Origins of web pages, besides this server's own host name, that may send proposals (as
   * "https://radio.example.org"). Requests without an Origin, the Android app's, always may.
   */
  readonly allowedOrigins?: readonly string[];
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

const hourMs = 60 * 60 * 1000;
const defaultLimits = {
  proposer: { max: 10, timeWindowMs: hourMs },
  invalidProposals: { max: 30, timeWindowMs: hourMs },
  journal: { max: 120, timeWindowMs: 60 * 1000 },
  adminFailures: { max: 10, timeWindowMs: 15 * 60 * 1000 },
};
const defaultPendingLimits = { perAddress: 20, perNetwork: 50, total: 500, networkPrefixes: defaultNetworkPrefixes };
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

function pendingLimits(given: Partial<PendingLimits> = {}): PendingLimits {
  const merged = { ...defaultPendingLimits, ...given };
  const limits: PendingLimits = { ...merged, reservedForNewSenders: given.reservedForNewSenders ?? Math.floor(merged.total / 5) };
  const counts = [limits.perAddress, limits.perNetwork, limits.total, limits.reservedForNewSenders];
  if (!counts.every((n) => Number.isInteger(n) && n >= 0) || limits.reservedForNewSenders >= Math.max(1, limits.total)) {
    throw new SettingsError(`Limites de la file des propositions invalides : ${JSON.stringify(limits)}.`);
  }
  const { ipv4, ipv6 } = limits.networkPrefixes;
  if (!Number.isInteger(ipv4) || ipv4 < 8 || ipv4 > 32 || !Number.isInteger(ipv6) || ipv6 < 16 || ipv6 > 64) {
    throw new SettingsError(`Préfixes de réseau invalides (IPv4 de /8 à /32, IPv6 de /16 à /64) : /${ipv4}, /${ipv6}.`);
  }
  return limits;
}

/** Who may send proposals from a browser: pages of this server's own host name, and the origins given. */
function proposalOrigins(allowed: readonly string[] = []): (origin: string, request: FastifyRequest) => boolean {
  const fixed = new Set(allowed.map(parseOrigin));
  return (origin, request) => {
    if (fixed.has(origin)) return true;
    // The web app this server serves: its port and scheme may differ behind a proxy, its name not.
    const url = URL.canParse(origin) ? new URL(origin) : null;
    return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === (request.hostname ?? '').toLowerCase();
  };
}

function trustedProxies(setting: TrustedProxies | undefined): string[] | false | ((address: string, hop: number) => boolean) {
  if (setting === undefined) return false;
  const checked = checkTrustedProxies(setting, 'Réglage des proxys de confiance');
  // Hop 0 is the socket's peer: the n nearest hops are the proxies, the next one the client.
  if (typeof checked === 'number') return (_address, hop) => hop < checked;
  return [...checked];
}

/**
 * Builds the reference catalogue server, every route and hook in place, without listening: the
 * catalogue, the admin, the demo streams and the web app. Closing the app closes its data folder.
 */
export async function buildCatalogueApp(options: CatalogueAppOptions): Promise<FastifyInstance> {
  const nodeTimeouts = httpServerTimeouts({ ...defaultTimeouts, ...options.timeouts });
  const trustProxy = trustedProxies(options.trustProxy);
  const queueLimits = pendingLimits(options.pendingLimits);
  const proposalOrigin = proposalOrigins(options.allowedOrigins);
  const store = CatalogueStore.open(options.dataDir, { seed: options.sampleData ? seedSampleCatalogue : undefined });
  const app = Fastify({
    logger: options.logger
      ? { level: 'info', redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[masqué]' } }
      : false,
    // Players poll playlists every two seconds: one line per request would drown everything else.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy,
    // close() must not wait for endless streams and silent connections.
    forceCloseConnections: true,
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout: nodeTimeouts.requestTimeout,
          headersTimeout: nodeTimeouts.headersTimeout,
          connectionsCheckingInterval: nodeTimeouts.connectionsCheckingInterval,
          keepAliveTimeout: nodeTimeouts.keepAliveTimeout,
          requireHostHeader: false,
        },
        requireHost(handler),
      );
      server.setTimeout(nodeTimeouts.idleTimeout);
      server.on('connect', answerConnect);
      return server;
    },
    clientErrorHandler: answerClientError,
    // Errors of the router (a bad escape, an over-long parameter) get the same French answer.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
      void (reply as unknown as FastifyReply).code(status).send({ erreur: frenchError(error, status) });
    },
  });

  // Stopped again when the build fails half-way, before the close hook is in place.
  let published: PublishedCatalogue | null = null;
  let logoSweep: ReturnType<typeof setInterval> | undefined;
  try {
    if (store.created) app.log.info(options.sampleData ? 'catalogue de démonstration créé' : 'catalogue vide créé');
    const tidied = store.tidyLogos();
    if (tidied.removedFiles.length > 0) app.log.warn({ fichiers: tidied.removedFiles }, 'logos sans proposition acceptée effacés (acceptation interrompue)');
    if (tidied.droppedCopies > 0) app.log.info({ logos: tidied.droppedCopies }, 'copies en base des logos acceptés effacées');
    published = new PublishedCatalogue(store);
    published.watchOtherWriters();
    const journal = new DiagnosticJournal(store.dataDirectory, (error) => app.log.warn({ err: error }, 'journal illisible'));

    const token = options.adminToken ? new AdminToken(options.adminToken) : null;
    if (!token) app.log.warn("administration désactivée : définissez SONARIL_ADMIN_TOKEN pour l'activer");

    await app.register(fastifyRateLimit, { global: false });

    // JSON is the only body any route takes: Fastify's own text/plain parser would hand a route a
    // string where it expects an object, so every other type gets 415. JSON bodies are checked as
    // UTF-8 before they are decoded: the usual decoding would turn broken bytes into U+FFFD and store them.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const bytes = body as Buffer;
      if (!isUtf8(bytes)) return done(Object.assign(new Error('invalid UTF-8'), { statusCode: 400, code: invalidUtf8 }), undefined);
      parseJson(request, bytes.toString('utf8'), done);
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (isStorageFull(error)) {
        request.log.error({ err: error }, 'disque plein');
        return reply.code(503).header('Retry-After', '3600').send({ erreur: storageFullAnswer });
      }
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'erreur');
      // The proposal route has already said which origin may read its answers.
      if (request.url.startsWith('/radio/') && !reply.hasHeader('Access-Control-Allow-Origin')) reply.header('Access-Control-Allow-Origin', '*');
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
      pendingLimits: queueLimits,
      sharedCacheSeconds: options.sharedCacheSeconds ?? defaultSharedCacheSeconds,
      proposalOrigin,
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
      // Only what the list shows: never the logo of an accept that did not commit, nor a refused one.
      allow: (name) => published!.listsLogo(name),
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
    return app;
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
