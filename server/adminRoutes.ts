/*
 * Gives an administrator an HTTP API to list proposals, accept or refuse them, view their logos
 * and set the announcement. A hook checks the bearer token before any handler runs. Handlers then
 * validate raw input themselves, call the store, and answer in JSON with French field names,
 * except for logo bytes. Accepting a proposal or changing the announcement also calls render() on
 * the published catalogue, after the store write. Expected moderation errors become 404 or 409,
 * while the rest go on to the app's error handler.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AdminToken } from './adminToken';
import { ModerationError, type CatalogueStore } from './CatalogueStore';
import { overLimit, type RateLimit } from './catalogueRoutes';
import { imageMimeTypes } from './imageType';
import { isWellFormed } from './proposalInput';
import { stationEntry, type PublishedCatalogue } from './PublishedCatalogue';
import type { ProposalRow, ProposalState } from './rows';

export interface AdminRouteOptions {
  readonly store: CatalogueStore;
  readonly published: PublishedCatalogue;
  /** No token, no administration: the API answers that it is off. */
  readonly token: AdminToken | null;
  /** Wrong tokens allowed per client address; null turns the limit off. */
  readonly failureLimit: RateLimit | null;
}

const announcementTextLimit = 300;
export const proposalPageSize = 50;
/**
 * The pattern that checks « limite » takes at most three digits, so a limit of 1000 or more would
 * need that pattern widened too.
 */
const proposalPageLimit = 200;
/**
 * Tied to the 64 KiB body limit of the bulk route: 65536 bytes over 500 ids leaves about 131 bytes
 * each, quotes and commas included.
 */
const bulkRefuseLimit = 500;
/**
 * The compiler accepts this list even when a state is absent from it, so a new ProposalState must
 * be added here by hand or filtering by it answers 400.
 */
const states: readonly ProposalState[] = ['en_attente', 'acceptee', 'refusee'];

function proposalJson(p: ProposalRow): Record<string, unknown> {
  return {
    id: p.id,
    nom: p.nom,
    url: p.url,
    pays: p.pays,
    genre: p.genre,
    date: p.createdAt,
    etat: p.etat,
    decision: p.decidedAt,
    station: p.stationId,
    // Who sent it, while it waits: the moderator can refuse all of one address or network at once.
    adresse: p.sender?.address ?? null,
    reseau: p.sender?.network ?? null,
    logo: `/admin/api/proposals/${encodeURIComponent(p.id)}/logo`,
  };
}

/**
 * Meant for catch blocks. Rethrowing anything that is not a ModerationError lets the app's error
 * handler answer, for example with 503 when the disk is full.
 */
function moderationFailure(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ModerationError) {
    return reply.code(error.reason === 'introuvable' ? 404 : 409).send({ erreur: error.message });
  }
  throw error;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The administrator's API under "/admin/api/", behind the bearer token. */
export function registerAdminRoutes(app: FastifyInstance, options: AdminRouteOptions): void {
  const { store, published, token } = options;
  // createRateLimit comes from the rate-limit plugin, so that plugin must be registered and
  // awaited before this function is called, as buildCatalogueApp does.
  const failures = options.failureLimit
    ? app.createRateLimit({ max: options.failureLimit.max, timeWindow: options.failureLimit.timeWindowMs })
    : null;

  app.register(
    async (admin) => {
      // Registered inside this prefixed plugin, the hook covers these routes and leaves the rest
      // of the app alone. It runs before the body is parsed, so a refused request never gets that
      // far.
      admin.addHook('onRequest', async (request, reply) => {
        // Set before the first possible return, so that refusals carry it as well.
        reply.header('Cache-Control', 'no-store');
        if (!token) {
          return reply.code(404).send({ erreur: "L'administration est désactivée : le serveur a été lancé sans SONARIL_ADMIN_TOKEN." });
        }
        // Once an address has guessed wrong too often, even the right token waits: a guesser
        // must not learn that it has found it.
        const locked = await overLimit(failures, request, false);
        // The wait is in seconds: 61 goes out as Retry-After 61 and reads as 2 min in the message.
        if (locked !== null) {
          return reply
            .code(429)
            .header('Retry-After', String(locked))
            .send({ erreur: `Trop d'essais de jeton depuis cette adresse : réessaie dans ${Math.ceil(locked / 60)} min.` });
        }
        if (!token.accepts(request.headers.authorization)) {
          await overLimit(failures, request, true);
          return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ erreur: "Jeton d'administration absent ou invalide." });
        }
      });

      admin.get<{ Querystring: { etat?: unknown; limite?: unknown; apres?: unknown } }>('/proposals', (request, reply) => {
        // The defaults are strings so that they pass through the same checks as client values. A
        // repeated parameter arrives as an array, hence the unknown types.
        const { etat: wanted = 'en_attente', limite = String(proposalPageSize), apres = '0' } = request.query;
        if (wanted !== 'toutes' && !states.includes(wanted as ProposalState)) {
          return reply.code(400).send({ erreur: 'État inconnu : en_attente, acceptee, refusee ou toutes.' });
        }
        if (typeof limite !== 'string' || !/^\d{1,3}$/.test(limite) || Number(limite) < 1 || Number(limite) > proposalPageLimit) {
          return reply.code(400).send({ erreur: `« limite » doit être un nombre de 1 à ${proposalPageLimit}.` });
        }
        // Fifteen digits stay below 2^53, so Number() converts the cursor exactly.
        if (typeof apres !== 'string' || !/^\d{1,15}$/.test(apres)) {
          return reply.code(400).send({ erreur: '« apres » doit être la valeur « suivant » de la page précédente.' });
        }
        const page = store.proposalPage(wanted === 'toutes' ? undefined : (wanted as ProposalState), Number(limite), Number(apres));
        return reply.send({ propositions: page.propositions.map(proposalJson), suivant: page.suivant, total: page.total });
      });

      admin.post<{ Body: unknown }>('/proposals/refuse', { bodyLimit: 64 * 1024 }, (request, reply) => {
        const body = request.body;
        // A body that is not a plain object becomes an empty one, which then fails the count of
        // selectors and gets the usage message.
        const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
        // Counts names present, whatever their values: « ids » sent together with a null « adresse
        // » makes two and is refused.
        const given = (['ids', 'adresse', 'reseau'] as const).filter((name) => name in fields);
        const usage = `Il faut soit « ids », une liste de 1 à ${bulkRefuseLimit} identifiants de propositions, soit « adresse » ou « reseau », tels que la liste les donne.`;
        if (given.length !== 1) return reply.code(400).send({ erreur: usage });
        const key = given[0]!;
        const value = fields[key];
        if (key !== 'ids') {
          if (typeof value !== 'string' || value === '') return reply.code(400).send({ erreur: usage });
          const refusees = store.refuseProposalsFrom(key === 'adresse' ? { address: value } : { network: value });
          request.log.info({ refusees: refusees.length, [key]: value }, 'propositions refusées en bloc');
          return reply.send({ refusees, ignorees: [] });
        }
        // One entry that is not a string rejects the whole batch before the store is touched.
        // Duplicates pass through as they are.
        if (!Array.isArray(value) || value.length === 0 || value.length > bulkRefuseLimit || !value.every((id) => typeof id === 'string')) {
          return reply.code(400).send({ erreur: usage });
        }
        const result = store.refuseProposals(value as string[]);
        request.log.info({ refusees: result.refusees.length }, 'propositions refusées en bloc');
        return reply.send(result);
      });

      admin.get<{ Params: { id: string } }>('/proposals/:id', (request, reply) => {
        const proposal = store.proposal(request.params.id);
        if (!proposal) return reply.code(404).send({ erreur: 'Proposition inconnue.' });
        return reply.send(proposalJson(proposal));
      });

      admin.get<{ Params: { id: string } }>('/proposals/:id/logo', (request, reply) => {
        const logo = store.proposalLogo(request.params.id);
        if (!logo) return reply.code(404).send({ erreur: 'Proposition inconnue.' });
        // Empty bytes mean the proposal exists but its logo is gone; buildCatalogueApp runs an
        // hourly sweep over the logos of old refusals.
        if (logo.bytes.length === 0) return reply.code(410).send({ erreur: 'Logo effacé : la proposition est refusée depuis longtemps.' });
        // The picture comes from whoever sent the proposal and is served at the admin page's
        // origin: the policy keeps an SVG from running scripts, and nosniff holds the browser to
        // the declared type.
        return reply
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('X-Content-Type-Options', 'nosniff')
          .type(imageMimeTypes[logo.type])
          .send(logo.bytes);
      });

      admin.post<{ Params: { id: string } }>('/proposals/:id/accept', (request, reply) => {
        try {
          const station = store.acceptProposal(request.params.id);
          // Must follow the accept, since it publishes from the store. When the accept throws,
          // this is skipped.
          published.render();
          request.log.info({ proposition: request.params.id, station: station.id }, 'proposition acceptée');
          return reply.send({ station: stationEntry(station) });
        } catch (error) {
          return moderationFailure(reply, error);
        }
      });

      admin.post<{ Params: { id: string } }>('/proposals/:id/refuse', (request, reply) => {
        try {
          const proposal = store.refuseProposal(request.params.id);
          request.log.info({ proposition: proposal.id }, 'proposition refusée');
          return reply.send(proposalJson(proposal));
        } catch (error) {
          return moderationFailure(reply, error);
        }
      });

      admin.get('/announcement', (_request, reply) => reply.send(store.announcement()));

      admin.put<{ Body: unknown }>('/announcement', { bodyLimit: 16 * 1024 }, (request, reply) => {
        const body = request.body as { texte?: unknown; url?: unknown } | null;
        if (typeof body !== 'object' || body === null || typeof body.texte !== 'string' || typeof body.url !== 'string') {
          return reply.code(400).send({ erreur: 'Il faut « texte » et « url », deux textes (vides pour aucune annonce).' });
        }
        if (!isWellFormed(body.texte) || !isWellFormed(body.url)) {
          return reply.code(400).send({ erreur: "L'annonce contient un caractère invalide (texte Unicode mal formé)." });
        }
        const texte = body.texte.trim();
        // A link without text is dropped: a « texte » of two spaces with a valid « url » stores
        // two empty strings, which clears the announcement.
        const url = texte === '' ? '' : body.url.trim();
        // Spreading counts code points, so a simple emoji counts as 1 where .length would say 2.
        if ([...texte].length > announcementTextLimit) {
          return reply.code(400).send({ erreur: `L'annonce est trop longue (${announcementTextLimit} caractères au plus).` });
        }
        if (url !== '' && !isWebAddress(url)) {
          return reply.code(400).send({ erreur: "Le lien de l'annonce doit être une adresse http ou https complète." });
        }
        store.setAnnouncement({ texte, url });
        published.render();
        return reply.send(store.announcement());
      });
    },
    { prefix: '/admin/api' },
  );
}
