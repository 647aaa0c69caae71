import fs from 'node:fs';
import path from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError } from 'fastify';

import { registerAdminRoutes } from './adminRoutes';
import { AdminToken } from './adminToken';
import { CatalogueStore } from './CatalogueStore';
import { registerCatalogueRoutes, type RateLimit } from './catalogueRoutes';
import { registerDemoStreams, type DemoStreamOptions } from './demo/demoStreams';
import { DiagnosticJournal } from './DiagnosticJournal';
import { PublishedCatalogue } from './PublishedCatalogue';
import { seedSampleCatalogue } from './sampleCatalogue';
import { sendAppPage, serveDirectory, serveWebApp } from './staticFiles';

export type { RateLimit } from './catalogueRoutes';
export type { DemoStreamOptions } from './demo/demoStreams';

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
  /** Per client address; false turns both limits off (tests). */
  readonly rateLimit?: false | { readonly proposer?: RateLimit; readonly journal?: RateLimit };
  readonly demo?: DemoStreamOptions;
  /** Trust X-Forwarded-For from a proxy in front (true, or the proxy addresses), for the rate limits. */
  readonly trustProxy?: boolean | string;
}

export interface CatalogueServer {
  /** e.g. http://127.0.0.1:8080, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

const defaultLimits = {
  proposer: { max: 10, timeWindowMs: 60 * 60 * 1000 },
  journal: { max: 120, timeWindowMs: 60 * 1000 },
};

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

/** Starts the reference catalogue server: the catalogue, the admin, the demo streams and the web app. */
export async function startCatalogueServer(options: CatalogueServerOptions): Promise<CatalogueServer> {
  const store = CatalogueStore.open(options.dataDir);
  const app = Fastify({
    logger: options.logger
      ? { level: 'info', redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[masqué]' } }
      : false,
    // Players poll playlists every two seconds: one line per request would drown everything else.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    // close() must not wait for endless streams and silent connections.
    forceCloseConnections: true,
  });

  try {
    if (options.sampleData && store.seedOnce(seedSampleCatalogue)) app.log.info('catalogue de démonstration créé');
    const published = new PublishedCatalogue(store);
    published.watchOtherWriters();
    const journal = new DiagnosticJournal(store.dataDirectory, (error) => app.log.warn({ err: error }, 'journal illisible'));

    const token = options.adminToken ? new AdminToken(options.adminToken) : null;
    if (!token) app.log.warn("administration désactivée : définissez SONARIL_ADMIN_TOKEN pour l'activer");

    await app.register(fastifyRateLimit, { global: false });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'erreur');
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
      journalLimit: limits?.journal ?? null,
    });
    registerAdminRoutes(app, { store, published, token });
    const demo = registerDemoStreams(app, options.demo);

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
    if (webRoot) serveWebApp(app, webRoot);

    app.addHook('preClose', (done) => {
      demo.close();
      done();
    });
    app.addHook('onClose', (_instance, done) => {
      published.stop();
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
    try {
      store.close();
    } catch {
      // already closed by the onClose hook
    }
    throw error;
  }
}
