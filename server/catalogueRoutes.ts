import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { CatalogueStore } from './CatalogueStore';
import type { DiagnosticJournal } from './DiagnosticJournal';
import { checkProposal } from './proposalInput';
import type { PublishedCatalogue } from './PublishedCatalogue';
import { sendRendered } from './RenderedDocument';

export interface RateLimit {
  readonly max: number;
  readonly timeWindowMs: number;
}

/** How long the moderation queue may grow: per sender address, and in all. */
export interface PendingLimits {
  readonly perAddress: number;
  readonly total: number;
}

export interface CatalogueRouteOptions {
  readonly store: CatalogueStore;
  readonly published: PublishedCatalogue;
  readonly journal: DiagnosticJournal;
  /** Per client address; null turns a limit off. Valid and invalid proposals count apart. */
  readonly proposerLimit: RateLimit | null;
  readonly invalidProposalLimit: RateLimit | null;
  readonly journalLimit: RateLimit | null;
  readonly pendingLimits: PendingLimits;
  readonly sharedCacheSeconds: number;
}

export const tooManyRequests = 'Trop de demandes depuis cette adresse : réessaie plus tard.';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function limiter(app: FastifyInstance, limit: RateLimit | null): Limiter | null {
  return limit ? app.createRateLimit({ max: limit.max, timeWindow: limit.timeWindowMs }) : null;
}

/** Counts the request against the limit (or only looks, with count false); the seconds to wait when it is over. */
export async function overLimit(limit: Limiter | null, request: FastifyRequest, count: boolean): Promise<number | null> {
  if (!limit) return null;
  const state = await limit(request, { increment: count });
  return !state.isAllowed && state.isExceeded ? Math.max(1, state.ttlInSeconds) : null;
}

function sendTooMany(reply: FastifyReply, seconds: number, erreur = tooManyRequests): FastifyReply {
  return reply.code(429).header('Retry-After', String(seconds)).send({ erreur });
}

/** Enough for a 400 × 400 logo in Base64 with room to spare. */
export const proposalBodyLimit = 1024 * 1024;

/** How long a shared cache in front of the server may answer for liste.json and config.json on its own. */
export const defaultSharedCacheSeconds = 30;

function limited(limit: RateLimit | null): RouteShorthandOptions['config'] {
  return limit ? { rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs } } : { rateLimit: false };
}

function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The catalogue directory "/radio/" as the app reads it. */
export function registerCatalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions): void {
  const { store, published, journal } = options;
  // Browsers revalidate at every load (a 304 costs a few bytes); a caching proxy answers alone
  // for the shared time, so that a moderation decision reaches every listener within it.
  const documentCacheControl = `public, max-age=0, s-maxage=${options.sharedCacheSeconds}`;

  // Public, credential-free data: a web build served from another origin may read it too. Set by
  // each handler rather than a hook for every request: the catalogue is the hot path.
  const open = (reply: FastifyReply) => reply.header('Access-Control-Allow-Origin', '*');

  app.get('/radio/liste.json', (request, reply) => sendRendered(request, open(reply), published.liste, documentCacheControl));
  app.get('/radio/config.json', (request, reply) => sendRendered(request, open(reply), published.config, documentCacheControl));

  app.get<{ Querystring: Record<string, unknown> }>('/radio/journal', { config: limited(options.journalLimit) }, (request, reply) => {
    const message = single(request.query.m);
    if (message !== undefined) journal.append(message);
    return open(reply).code(204).header('Cache-Control', 'no-store').send();
  });

  app.options('/radio/api/proposer', (_request, reply) =>
    open(reply)
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send(),
  );

  const validProposals = limiter(app, options.proposerLimit);
  // Mistakes have their own allowance: a listener behind the same address as a clumsy one (a
  // whole NAT) keeps the right to propose.
  const invalidProposals = limiter(app, options.invalidProposalLimit);
  const { perAddress, total } = options.pendingLimits;

  app.post('/radio/api/proposer', { bodyLimit: proposalBodyLimit, config: { rateLimit: false } }, async (request, reply) => {
    open(reply).header('Cache-Control', 'no-store');
    const check = checkProposal(request.body);
    if (!check.ok) {
      const wait = await overLimit(invalidProposals, request, true);
      return wait !== null ? sendTooMany(reply, wait) : reply.code(400).send({ erreur: check.erreur });
    }

    const sender = normalizeIP(request.ip);
    const pending = store.pendingCounts(sender);
    if (pending.fromSender >= perAddress) {
      return sendTooMany(
        reply,
        3600,
        `Trop de propositions de cette adresse attendent déjà l'administrateur (${perAddress} au plus) : réessaie quand elles auront été examinées.`,
      );
    }
    if (pending.total >= total) {
      return reply
        .code(503)
        .header('Retry-After', '86400')
        .send({ erreur: "La file des propositions à examiner est pleine : réessaie dans quelques jours, quand l'administrateur l'aura traitée." });
    }
    const wait = await overLimit(validProposals, request, true);
    if (wait !== null) return sendTooMany(reply, wait);

    const proposal = store.addProposal(check.value, sender);
    request.log.info({ proposition: proposal.id }, 'nouvelle proposition');
    return reply.send({ id: proposal.id });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/radio/proposition', (request, reply) => {
    open(reply).header('Cache-Control', 'no-store');
    const id = single(request.query.id);
    if (!id) return reply.code(400).send({ erreur: 'Identifiant de proposition manquant.' });
    const etat = store.proposalState(id);
    if (!etat) return reply.code(404).send({ erreur: 'Proposition inconnue.' });
    return reply.send({ etat });
  });
}
