import { randomBytes } from 'node:crypto';

import type { ImageType } from './imageType';
import type { ProposalInput } from './proposalInput';
import type { ProposalPage, ProposalRow, ProposalState, Sender } from './rows';
import type { StatementCache } from './StatementCache';

interface ProposalRecord {
  id: string;
  nom: string;
  url: string;
  pays: string;
  genre: string;
  logo_type: ImageType;
  created_at: string;
  etat: ProposalState;
  decided_at: string | null;
  station_id: number | null;
  sender: string | null;
  network: string | null;
}

function toProposal(r: ProposalRecord): ProposalRow {
  return {
    id: r.id,
    nom: r.nom,
    url: r.url,
    pays: r.pays,
    genre: r.genre,
    logoType: r.logo_type,
    createdAt: r.created_at,
    etat: r.etat,
    decidedAt: r.decided_at,
    stationId: r.station_id,
    sender: r.sender !== null && r.network !== null ? { address: r.sender, network: r.network } : null,
  };
}

const columns = 'id, nom, url, pays, genre, logo_type, created_at, etat, decided_at, station_id, sender, network';
// A decided proposal forgets who sent it.
const forgetSender = 'sender = NULL, network = NULL';

export interface PendingCounts {
  readonly total: number;
  readonly fromAddress: number;
  readonly fromNetwork: number;
}

/** The proposals' table: the listeners' stations waiting for, or past, the moderator's decision. */
export class ProposalTable {
  constructor(
    private readonly statements: StatementCache,
    private readonly now: () => Date,
  ) {}

  /** Pending proposals in all, and those of one sender's address and network. */
  pendingCounts(sender: Sender): PendingCounts {
    return this.statements
      .get(
        "SELECT (SELECT count(*) FROM proposals WHERE etat = 'en_attente') AS total, " +
          "(SELECT count(*) FROM proposals WHERE etat = 'en_attente' AND sender = @address) AS fromAddress, " +
          "(SELECT count(*) FROM proposals WHERE etat = 'en_attente' AND network = @network) AS fromNetwork",
      )
      .get(sender) as PendingCounts;
  }

  /** `sender` is kept only while the proposal waits. */
  add(input: ProposalInput, sender: Sender | null): ProposalRow {
    // 128 random bits: the id is the only thing that lets anybody ask about a proposal.
    const id = randomBytes(16).toString('base64url');
    const createdAt = this.now().toISOString();
    this.statements
      .get('INSERT INTO proposals (id, nom, url, pays, genre, logo, logo_type, created_at, sender, network) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, input.nom, input.url, input.pays, input.genre, input.logo, input.logoType, createdAt, sender?.address ?? null, sender?.network ?? null);
    return {
      id,
      nom: input.nom,
      url: input.url,
      pays: input.pays,
      genre: input.genre,
      logoType: input.logoType,
      createdAt,
      etat: 'en_attente',
      decidedAt: null,
      stationId: null,
      sender,
    };
  }

  get(id: string): ProposalRow | undefined {
    const row = this.statements.get(`SELECT ${columns} FROM proposals WHERE id = ?`).get(id) as ProposalRecord | undefined;
    return row && toProposal(row);
  }

  /** The state alone: what listeners ask about, often. */
  state(id: string): ProposalState | undefined {
    return this.statements.get('SELECT etat FROM proposals WHERE id = ?').pluck().get(id) as ProposalState | undefined;
  }

  /** The logo as sent; empty once accepted (the file holds it) or refused long ago. */
  logo(id: string): { bytes: Buffer; type: ImageType; state: ProposalState } | undefined {
    const row = this.statements.get('SELECT logo, logo_type, etat FROM proposals WHERE id = ?').get(id) as
      | { logo: Buffer; logo_type: ImageType; etat: ProposalState }
      | undefined;
    return row && { bytes: row.logo, type: row.logo_type, state: row.etat };
  }

  /** One page of the proposals in a state (all when none is given), oldest first, after `after`. */
  page(state: ProposalState | undefined, limit: number, after = 0): ProposalPage {
    const where = state ? 'etat = @state AND' : '';
    const rows = this.statements
      .get(`SELECT rowid AS position, ${columns} FROM proposals WHERE ${where} rowid > @after ORDER BY rowid LIMIT @limit`)
      .all(state ? { state, after, limit: limit + 1 } : { after, limit: limit + 1 }) as (ProposalRecord & { position: number })[];
    const total = (
      state
        ? this.statements.get('SELECT count(*) AS n FROM proposals WHERE etat = ?').get(state)
        : this.statements.get('SELECT count(*) AS n FROM proposals').get()
    ) as { n: number };
    const shown = rows.slice(0, limit);
    return {
      propositions: shown.map(toProposal),
      suivant: rows.length > limit ? shown.at(-1)!.position : null,
      total: total.n,
    };
  }

  /** Proposals in one state (all when none is given), oldest first. */
  list(state?: ProposalState): ProposalRow[] {
    const rows = state
      ? this.statements.get(`SELECT ${columns} FROM proposals WHERE etat = ? ORDER BY created_at, rowid`).all(state)
      : this.statements.get(`SELECT ${columns} FROM proposals ORDER BY created_at, rowid`).all();
    return (rows as ProposalRecord[]).map(toProposal);
  }

  /** Whether the table holds anything at all. */
  isEmpty(): boolean {
    return this.statements.get('SELECT NOT EXISTS (SELECT 1 FROM proposals)').pluck().get() === 1;
  }

  /** The logo file now holds the picture: the table keeps no second copy. */
  markAccepted(id: string, stationId: number): void {
    this.statements
      .get(`UPDATE proposals SET etat = 'acceptee', decided_at = ?, station_id = ?, logo = zeroblob(0), ${forgetSender} WHERE id = ?`)
      .run(this.now().toISOString(), stationId, id);
  }

  markRefused(id: string): void {
    this.statements.get(`UPDATE proposals SET etat = 'refusee', decided_at = ?, ${forgetSender} WHERE id = ?`).run(this.now().toISOString(), id);
  }

  /** Refuses those of the ids that are pending; says which were not. */
  refusePending(ids: readonly string[]): { refusees: string[]; ignorees: string[] } {
    const update = this.statements.get(`UPDATE proposals SET etat = 'refusee', decided_at = ?, ${forgetSender} WHERE id = ? AND etat = 'en_attente'`);
    const decidedAt = this.now().toISOString();
    const refusees: string[] = [];
    const ignorees: string[] = [];
    for (const id of new Set(ids)) (update.run(decidedAt, id).changes === 1 ? refusees : ignorees).push(id);
    return { refusees, ignorees };
  }

  /** Refuses every pending proposal of one sender's address or network; returns their ids. */
  refusePendingFrom(from: { readonly address: string } | { readonly network: string }): string[] {
    const [column, value] = 'address' in from ? ['sender', from.address] : ['network', from.network];
    return this.statements
      .get(`UPDATE proposals SET etat = 'refusee', decided_at = ?, ${forgetSender} WHERE etat = 'en_attente' AND ${column} = ? RETURNING id`)
      .pluck()
      .all(this.now().toISOString(), value) as string[];
  }

  /** Accepted proposals that still hold a copy of their logo (accepted before the file was the only copy). */
  acceptedWithLogoCopy(): { id: string; type: ImageType }[] {
    return this.statements.get("SELECT id, logo_type AS type FROM proposals WHERE etat = 'acceptee' AND length(logo) > 0").all() as { id: string; type: ImageType }[];
  }

  dropLogoCopy(id: string): void {
    this.statements.get('UPDATE proposals SET logo = zeroblob(0) WHERE id = ?').run(id);
  }

  /** Which of the ids are accepted proposals. */
  acceptedAmong(ids: readonly string[]): Set<string> {
    const state = this.statements.get('SELECT etat FROM proposals WHERE id = ?').pluck();
    return new Set(ids.filter((id) => state.get(id) === 'acceptee'));
  }

  /**
   * Deletes the logos of proposals refused before `decidedBefore`; the proposals stay, so their
   * senders can still learn the answer. Returns how many logos went.
   */
  deleteRefusedLogos(decidedBefore: Date): number {
    return this.statements
      .get("UPDATE proposals SET logo = zeroblob(0) WHERE etat = 'refusee' AND decided_at < ? AND length(logo) > 0")
      .run(decidedBefore.toISOString()).changes;
  }
}
