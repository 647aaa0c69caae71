import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

import type { CatalogueStore } from './CatalogueStore';
import type { DiagnosticJournal } from './DiagnosticJournal';
import { checkProposal } from './proposalInput';
import type { PublishedCatalogue } from './PublishedCatalogue';
import { sendRendered } from './RenderedDocument';

export interface RateLimit {
  readonly max: number;
  readonly timeWindowMs: number;
}

export interface CatalogueRouteOptions {
  readonly store: CatalogueStore;
  readonly published: PublishedCatalogue;
  readonly journal: DiagnosticJournal;
  /** Per client address; null turns a limit off. */
  readonly proposerLimit: RateLimit | null;
  readonly journalLimit: RateLimit | null;
}

/** Enough for a 400 × 400 logo in Base64 with room to spare. */
export const proposalBodyLimit = 1024 * 1024;

// Browsers revalidate at every load (a 304 costs a few bytes); a shared cache in front of the
// server may answer for half a minute on its own.
const documentCacheControl = 'public, max-age=0, s-maxage=30';

function limited(limit: RateLimit | null): RouteShorthandOptions['config'] {
  return limit ? { rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs } } : { rateLimit: false };
}

function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The catalogue directory "/radio/" as the app reads it. */
export function registerCatalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions): void {
  const { store, published, journal } = options;

  // Public, credential-free data: a web build served from another origin may read it too.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/radio/')) reply.header('Access-Control-Allow-Origin', '*');
    done();
  });

  app.get('/radio/liste.json', (request, reply) => sendRendered(request, reply, published.liste, documentCacheControl));
  app.get('/radio/config.json', (request, reply) => sendRendered(request, reply, published.config, documentCacheControl));

  app.get<{ Querystring: Record<string, unknown> }>('/radio/journal', { config: limited(options.journalLimit) }, (request, reply) => {
    const message = single(request.query.m);
    if (message !== undefined) journal.append(message);
    return reply.code(204).header('Cache-Control', 'no-store').send();
  });

  app.options('/radio/api/proposer', (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send(),
  );

  app.post('/radio/api/proposer', { bodyLimit: proposalBodyLimit, config: limited(options.proposerLimit) }, (request, reply) => {
    const check = checkProposal(request.body);
    reply.header('Cache-Control', 'no-store');
    if (!check.ok) return reply.code(400).send({ erreur: check.erreur });
    const proposal = store.addProposal(check.value);
    request.log.info({ proposition: proposal.id }, 'nouvelle proposition');
    return reply.send({ id: proposal.id });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/radio/proposition', (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const id = single(request.query.id);
    if (!id) return reply.code(400).send({ erreur: 'Identifiant de proposition manquant.' });
    const proposal = store.proposal(id);
    if (!proposal) return reply.code(404).send({ erreur: 'Proposition inconnue.' });
    return reply.send({ etat: proposal.etat });
  });
}
