import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { CatalogueStore } from './CatalogueStore';
import type { DiagnosticJournal } from './DiagnosticJournal';
import type { PendingCounts } from './ProposalTable';
import { checkProposal } from './proposalInput';
import type { PublishedCatalogue } from './PublishedCatalogue';
import { sendRendered } from './RenderedDocument';
import type { Sender } from './rows';
import { senderAddress, senderNetwork, type NetworkPrefixes } from './senders';
import { isStorageFull, storageFullAnswer } from './storageErrors';

export interface RateLimit {
  readonly max: number;
  readonly timeWindowMs: number;
}

/** How long the moderation queue may grow: per sender address, per network, and in all. */
export interface PendingLimits {
  /** Pending proposals of one address (an IPv6 client counts as its /64). */
  readonly perAddress: number;
  /** Of one network: the address's /24 in IPv4, /48 in IPv6 (`networkPrefixes`). */
  readonly perNetwork: number;
  readonly total: number;
  /** Places of `total` that only senders whose network has nothing pending may take. */
  readonly reservedForNewSenders: number;
  readonly networkPrefixes: NetworkPrefixes;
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
  /** Whether a browser page of this origin may send proposals. */
  readonly proposalOrigin: (origin: string, request: FastifyRequest) => boolean;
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

/** Gives back a request counted against the limit. */
async function refund(limit: Limiter | null, request: FastifyRequest): Promise<void> {
  if (limit) await limit(request, { refund: true });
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

interface Refusal {
  readonly status: number;
  readonly retryAfterSeconds: number;
  readonly erreur: string;
}

/** Why the queue takes no more from this sender now, or null when it has room for it. */
export function queueRefusal(pending: PendingCounts, limits: PendingLimits): Refusal | null {
  if (pending.fromAddress >= limits.perAddress) {
    return {
      status: 429,
      retryAfterSeconds: 3600,
      erreur: `Trop de propositions de cette adresse attendent déjà l'administrateur (${limits.perAddress} au plus) : réessaie quand elles auront été examinées.`,
    };
  }
  if (pending.fromNetwork >= limits.perNetwork) {
    return {
      status: 429,
      retryAfterSeconds: 3600,
      erreur: `Trop de propositions de ton réseau attendent déjà l'administrateur (${limits.perNetwork} au plus) : réessaie quand elles auront été examinées.`,
    };
  }
  if (pending.total >= limits.total) {
    return {
      status: 503,
      retryAfterSeconds: 86400,
      erreur: "La file des propositions à examiner est pleine : réessaie dans quelques jours, quand l'administrateur l'aura traitée.",
    };
  }
  // The last places go to listeners whose network has nothing waiting: a flood from a few
  // networks cannot shut out a new one.
  if (pending.fromNetwork > 0 && pending.total >= limits.total - limits.reservedForNewSenders) {
    return {
      status: 429,
      retryAfterSeconds: 3600,
      erreur:
        "La file des propositions à examiner est presque pleine et des propositions de ton réseau y attendent déjà : réessaie quand elles auront été examinées.",
    };
  }
  return null;
}

/** The catalogue directory "/radio/" as the app reads it. */
export function registerCatalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions): void {
  const { store, published, journal, pendingLimits } = options;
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

  /**
   * Proposals come from the app: the Android app sends no Origin, the web build its own page's.
   * Another site's page must not make its visitors fill the moderation queue.
   */
  const allowOrigin = (request: FastifyRequest, reply: FastifyReply): boolean => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined) return true;
    if (!options.proposalOrigin(origin, request)) return false;
    reply.header('Access-Control-Allow-Origin', origin);
    return true;
  };
  const foreignOrigin = "Les propositions ne sont acceptées que depuis l'application Sonaril.";

  app.options('/radio/api/proposer', (request, reply) => {
    if (!allowOrigin(request, reply)) return reply.code(403).send({ erreur: foreignOrigin });
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send();
  });

  const validProposals = limiter(app, options.proposerLimit);
  // Mistakes have their own allowance: a listener behind the same address as a clumsy one (a
  // whole NAT) keeps the right to propose.
  const invalidProposals = limiter(app, options.invalidProposalLimit);

  const senderOf = (request: FastifyRequest): Sender => {
    const address = senderAddress(request.ip);
    return { address, network: senderNetwork(address, pendingLimits.networkPrefixes) };
  };
  const refuse = (reply: FastifyReply, refusal: Refusal) =>
    reply.code(refusal.status).header('Retry-After', String(refusal.retryAfterSeconds)).send({ erreur: refusal.erreur });
  const tooMany = (seconds: number): Refusal => ({ status: 429, retryAfterSeconds: seconds, erreur: tooManyRequests });

  app.post(
    '/radio/api/proposer',
    {
      bodyLimit: proposalBodyLimit,
      config: { rateLimit: false },
      // A sender that the queue or its allowance refuses anyway is answered from the head alone:
      // its megabyte of Base64 is never parsed.
      onRequest: async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        if (!allowOrigin(request, reply)) return reply.code(403).send({ erreur: foreignOrigin });
        const wait = await overLimit(validProposals, request, false);
        if (wait !== null) return refuse(reply, tooMany(wait));
        const refusal = queueRefusal(store.pendingCounts(senderOf(request)), pendingLimits);
        if (refusal) return refuse(reply, refusal);
      },
    },
    async (request, reply) => {
      const check = checkProposal(request.body);
      if (!check.ok) {
        const wait = await overLimit(invalidProposals, request, true);
        return wait !== null ? refuse(reply, tooMany(wait)) : reply.code(400).send({ erreur: check.erreur });
      }

      const sender = senderOf(request);
      const refusal = queueRefusal(store.pendingCounts(sender), pendingLimits);
      if (refusal) return refuse(reply, refusal);
      const wait = await overLimit(validProposals, request, true);
      if (wait !== null) return refuse(reply, tooMany(wait));

      let id: string;
      try {
        id = store.addProposal(check.value, sender).id;
      } catch (error) {
        if (!isStorageFull(error)) throw error;
        // Nothing was stored: the attempt does not use up the sender's allowance.
        await refund(validProposals, request);
        request.log.error({ err: error }, 'proposition non enregistrée : disque plein');
        return refuse(reply, {
          status: 503,
          retryAfterSeconds: 3600,
          erreur: storageFullAnswer,
        });
      }
      request.log.info({ proposition: id }, 'nouvelle proposition');
      return reply.send({ id });
    },
  );

  // Phones ask about their pending proposals at every refresh: the three answers are written once.
  const stateAnswers = new Map((['en_attente', 'acceptee', 'refusee'] as const).map((etat) => [etat, JSON.stringify({ etat })]));
  app.get<{ Querystring: Record<string, unknown> }>('/radio/proposition', (request, reply) => {
    open(reply).header('Cache-Control', 'no-store');
    const id = single(request.query.id);
    if (!id) return reply.code(400).send({ erreur: 'Identifiant de proposition manquant.' });
    const etat = store.proposalState(id);
    if (!etat) return reply.code(404).send({ erreur: 'Proposition inconnue.' });
    return reply.type('application/json; charset=utf-8').send(stateAnswers.get(etat));
  });
}
