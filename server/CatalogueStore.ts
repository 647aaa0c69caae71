import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { imageExtensions, type ImageType } from './imageType';
import type { ProposalInput } from './proposalInput';

/** A station of the catalogue as stored; "logo" and "flux" may be relative to the catalogue directory. */
export interface StationRow {
  readonly id: number;
  readonly nom: string;
  readonly flux: string;
  readonly logo: string;
  readonly pays: string;
  readonly genre: string;
  readonly prop: string | null;
}

export type NewStation = Omit<StationRow, 'id'>;

export type ProposalState = 'en_attente' | 'acceptee' | 'refusee';

export interface ProposalRow {
  readonly id: string;
  readonly nom: string;
  readonly url: string;
  readonly pays: string;
  readonly genre: string;
  readonly logoType: ImageType;
  readonly createdAt: string;
  readonly etat: ProposalState;
  readonly decidedAt: string | null;
  readonly stationId: number | null;
}

export interface Announcement {
  readonly texte: string;
  readonly url: string;
}

/** The data folder cannot serve: not writable, or its database is damaged. Says which file. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderError';
  }
}

/** One page of the moderation list; `suivant` continues it, null at its end. */
export interface ProposalPage {
  readonly propositions: ProposalRow[];
  readonly suivant: number | null;
  readonly total: number;
}

/** A moderation step that cannot be done: the proposal does not exist, or was already decided. */
export class ModerationError extends Error {
  constructor(
    readonly reason: 'introuvable' | 'deja_traitee',
    message: string,
  ) {
    super(message);
    this.name = 'ModerationError';
  }
}

const schema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE stations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nom TEXT NOT NULL,
  flux TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  pays TEXT NOT NULL DEFAULT '',
  genre TEXT NOT NULL DEFAULT '',
  prop TEXT UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE proposals (
  id TEXT PRIMARY KEY,
  nom TEXT NOT NULL,
  url TEXT NOT NULL,
  pays TEXT NOT NULL,
  genre TEXT NOT NULL,
  logo BLOB NOT NULL,
  logo_type TEXT NOT NULL CHECK (logo_type IN ('png', 'jpeg', 'webp')),
  created_at TEXT NOT NULL,
  etat TEXT NOT NULL DEFAULT 'en_attente' CHECK (etat IN ('en_attente', 'acceptee', 'refusee')),
  decided_at TEXT,
  station_id INTEGER REFERENCES stations(id)
);
CREATE INDEX proposals_by_state ON proposals (etat, created_at);
`;

// Version 2: who sent a pending proposal (the client address, forgotten once it is decided), for
// the per-address cap of the moderation queue.
const senderColumn = `
ALTER TABLE proposals ADD COLUMN sender TEXT;
CREATE INDEX proposals_pending_by_sender ON proposals (sender) WHERE etat = 'en_attente';
`;
const schemaVersion = 2;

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
  };
}

function checkWritable(folder: string): void {
  const probe = path.join(folder, `.ecriture-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(probe, 'ok');
    fs.rmSync(probe);
  } catch (error) {
    try {
      fs.rmSync(probe, { force: true });
    } catch {
      // the folder itself is the problem
    }
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new DataFolderError(`Le dossier de données ${folder} n'est pas accessible en écriture (${code}) : le serveur ne démarre pas. Donnez un autre dossier par SONARIL_DATA_DIR, ou les droits d'écriture sur celui-ci.`);
  }
}

function damaged(file: string, error: unknown): Error {
  if (error instanceof DataFolderError) return error;
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
    return new DataFolderError(
      `La base du catalogue ${file} est endommagée (${(error as Error).message}) : le serveur ne démarre pas sur elle. Restaurez une sauvegarde de ce fichier.`,
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Writes, syncs and renames into place, so that the name only ever holds a whole file. */
function writeDurably(target: string, bytes: Uint8Array): void {
  const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(temporary, 'wx');
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  // The rename itself lives in the folder.
  const dir = fs.openSync(path.dirname(target), 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

const proposalColumns = 'id, nom, url, pays, genre, logo_type, created_at, etat, decided_at, station_id';

/**
 * The catalogue's data folder: one SQLite file and the logo pictures it refers to. The server and
 * the command line open it side by side (WAL mode); `dataVersion` tells one of the other's commits.
 */
export class CatalogueStore {
  readonly logoDirectory: string;
  private readonly db: Database.Database;

  readonly databaseFile: string;

  private constructor(
    readonly dataDirectory: string,
    private readonly now: () => Date,
  ) {
    this.logoDirectory = path.join(dataDirectory, 'logos');
    this.databaseFile = path.join(dataDirectory, 'catalogue.sqlite');
    // A folder that takes no write would fail the first proposal, long after start-up.
    for (const folder of [dataDirectory, this.logoDirectory]) checkWritable(folder);
    try {
      this.db = new Database(this.databaseFile);
    } catch (error) {
      throw damaged(this.databaseFile, error);
    }
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('busy_timeout = 5000');
      this.db.pragma('foreign_keys = ON');
      this.check();
      this.migrate();
    } catch (error) {
      this.db.close();
      throw damaged(this.databaseFile, error);
    }
  }

  static open(dataDirectory: string, now: () => Date = () => new Date()): CatalogueStore {
    return new CatalogueStore(path.resolve(dataDirectory), now);
  }

  /** A damaged file would serve the list and then fail the moderation: refuse it at once. */
  private check(): void {
    const rows = this.db.pragma('quick_check(5)') as { quick_check: string }[];
    const findings = rows.map((r) => r.quick_check.replace(/\s+/g, ' ').trim());
    if (findings.length !== 1 || findings[0] !== 'ok') {
      throw new DataFolderError(
        `La base du catalogue ${this.databaseFile} est endommagée (${findings.join(' ; ')}) : le serveur ne démarre pas sur elle. Restaurez une sauvegarde de ce fichier.`,
      );
    }
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > schemaVersion) {
      throw new DataFolderError(`La base du catalogue ${this.databaseFile} est d'une version plus récente (${version}) que ce serveur.`);
    }
    if (version === schemaVersion) return;
    this.db.transaction(() => {
      if (version < 1) this.db.exec(schema);
      if (version < 2) this.db.exec(senderColumn);
      this.db.pragma(`user_version = ${schemaVersion}`);
    }).immediate();
  }

  close(): void {
    this.db.close();
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** Prepared once per text: preparing costs more than running the small queries of a request. */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Changes when another connection (the command line) has committed. */
  dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  private meta(key: string): string | undefined {
    const row = this.statement('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    this.statement('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  stations(): StationRow[] {
    return this.statement('SELECT id, nom, flux, logo, pays, genre, prop FROM stations ORDER BY id').all() as StationRow[];
  }

  addStation(station: NewStation): StationRow {
    const result = this.statement('INSERT INTO stations (nom, flux, logo, pays, genre, prop, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(station.nom, station.flux, station.logo, station.pays, station.genre, station.prop, this.now().toISOString());
    return { id: Number(result.lastInsertRowid), ...station };
  }

  /** Adds many stations in one transaction. */
  addStations(stations: readonly NewStation[]): StationRow[] {
    return this.db.transaction(() => stations.map((s) => this.addStation(s)))();
  }

  announcement(): Announcement {
    return { texte: this.meta('annonce.texte') ?? '', url: this.meta('annonce.url') ?? '' };
  }

  setAnnouncement(announcement: Announcement): void {
    this.db.transaction(() => {
      this.setMeta('annonce.texte', announcement.texte);
      this.setMeta('annonce.url', announcement.url);
    })();
  }

  /**
   * Runs `seed` once in the life of the data folder, on a catalogue that has neither stations nor
   * proposals. Returns whether it ran.
   */
  seedOnce(seed: (store: CatalogueStore) => void): boolean {
    return this.db.transaction(() => {
      if (this.meta('sample.seeded')) return false;
      const counts = this.statement('SELECT (SELECT count(*) FROM stations) + (SELECT count(*) FROM proposals) AS n').get() as { n: number };
      if (counts.n > 0) return false;
      seed(this);
      this.setMeta('sample.seeded', this.now().toISOString());
      return true;
    }).immediate();
  }

  /** Writes a logo picture into the data folder and returns its name there. */
  writeLogo(fileName: string, bytes: Uint8Array): string {
    if (!/^[A-Za-z0-9_-]+\.(png|jpg|webp|svg)$/.test(fileName)) throw new Error(`Nom de logo invalide : ${fileName}`);
    writeDurably(path.join(this.logoDirectory, fileName), bytes);
    return fileName;
  }

  /** Pending proposals in all, and those of one sender. */
  pendingCounts(sender: string): { total: number; fromSender: number } {
    return this.statement("SELECT (SELECT count(*) FROM proposals WHERE etat = 'en_attente') AS total, (SELECT count(*) FROM proposals WHERE etat = 'en_attente' AND sender = ?) AS fromSender")
      .get(sender) as { total: number; fromSender: number };
  }

  /** `sender` is the client address, kept only while the proposal waits. */
  addProposal(input: ProposalInput, sender: string | null = null): ProposalRow {
    // 128 random bits: the id is the only thing that lets anybody ask about a proposal.
    const id = randomBytes(16).toString('base64url');
    const createdAt = this.now().toISOString();
    this.statement('INSERT INTO proposals (id, nom, url, pays, genre, logo, logo_type, created_at, sender) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, input.nom, input.url, input.pays, input.genre, input.logo, input.logoType, createdAt, sender);
    return { id, nom: input.nom, url: input.url, pays: input.pays, genre: input.genre, logoType: input.logoType, createdAt, etat: 'en_attente', decidedAt: null, stationId: null };
  }

  proposal(id: string): ProposalRow | undefined {
    const row = this.statement(`SELECT ${proposalColumns} FROM proposals WHERE id = ?`).get(id) as ProposalRecord | undefined;
    return row && toProposal(row);
  }

  /** The state alone: what listeners ask about, often. */
  proposalState(id: string): ProposalState | undefined {
    return this.statement('SELECT etat FROM proposals WHERE id = ?').pluck().get(id) as ProposalState | undefined;
  }

  /** The logo as sent; empty once a refused proposal's logo has been deleted. */
  proposalLogo(id: string): { bytes: Buffer; type: ImageType } | undefined {
    const row = this.statement('SELECT logo, logo_type FROM proposals WHERE id = ?').get(id) as { logo: Buffer; logo_type: ImageType } | undefined;
    return row && { bytes: row.logo, type: row.logo_type };
  }

  /** One page of the proposals in a state (all when none is given), oldest first, after `after`. */
  proposalPage(state: ProposalState | undefined, limit: number, after = 0): ProposalPage {
    const where = state ? 'etat = @state AND' : '';
    const rows = this.statement(`SELECT rowid AS position, ${proposalColumns} FROM proposals WHERE ${where} rowid > @after ORDER BY rowid LIMIT @limit`)
      .all(state ? { state, after, limit: limit + 1 } : { after, limit: limit + 1 }) as (ProposalRecord & { position: number })[];
    const total = (
      state
        ? this.statement('SELECT count(*) AS n FROM proposals WHERE etat = ?').get(state)
        : this.statement('SELECT count(*) AS n FROM proposals').get()
    ) as { n: number };
    const shown = rows.slice(0, limit);
    return {
      propositions: shown.map(toProposal),
      suivant: rows.length > limit ? shown.at(-1)!.position : null,
      total: total.n,
    };
  }

  /**
   * Deletes the logos of proposals refused before `decidedBefore`; the proposals stay, so their
   * senders can still learn the answer. Returns how many logos went.
   */
  deleteRefusedLogos(decidedBefore: Date): number {
    return this.statement("UPDATE proposals SET logo = zeroblob(0) WHERE etat = 'refusee' AND decided_at < ? AND length(logo) > 0")
      .run(decidedBefore.toISOString()).changes;
  }

  /** Proposals in one state (all when none is given), oldest first. */
  proposals(state?: ProposalState): ProposalRow[] {
    const rows = state
      ? this.statement(`SELECT ${proposalColumns} FROM proposals WHERE etat = ? ORDER BY created_at, rowid`).all(state)
      : this.statement(`SELECT ${proposalColumns} FROM proposals ORDER BY created_at, rowid`).all();
    return (rows as ProposalRecord[]).map(toProposal);
  }

  private pending(id: string): ProposalRow {
    const proposal = this.proposal(id);
    if (!proposal) throw new ModerationError('introuvable', `Proposition inconnue : ${id}`);
    if (proposal.etat !== 'en_attente') {
      throw new ModerationError('deja_traitee', `La proposition ${id} est déjà ${proposal.etat === 'acceptee' ? 'acceptée' : 'refusée'}.`);
    }
    return proposal;
  }

  /** Makes a pending proposal a station of the catalogue, its logo a file of the data folder. */
  acceptProposal(id: string): StationRow {
    let written: string | null = null;
    try {
      return this.db.transaction(() => {
        const proposal = this.pending(id);
        const logo = this.proposalLogo(id)!;
        const logoName = this.writeLogo(`p-${id}.${imageExtensions[logo.type]}`, logo.bytes);
        written = path.join(this.logoDirectory, logoName);
        const station = this.addStation({
          nom: proposal.nom,
          flux: proposal.url,
          logo: `logos/${logoName}`,
          pays: proposal.pays,
          genre: proposal.genre,
          prop: proposal.id,
        });
        this.statement("UPDATE proposals SET etat = 'acceptee', decided_at = ?, station_id = ?, sender = NULL WHERE id = ?")
          .run(this.now().toISOString(), station.id, id);
        return station;
      }).immediate();
    } catch (error) {
      // The station is not in the catalogue: its logo must not stay in the folder either.
      if (written) fs.rmSync(written, { force: true });
      throw error;
    }
  }

  refuseProposal(id: string): ProposalRow {
    return this.db.transaction(() => {
      this.pending(id);
      this.statement("UPDATE proposals SET etat = 'refusee', decided_at = ?, sender = NULL WHERE id = ?").run(this.now().toISOString(), id);
      return this.proposal(id)!;
    }).immediate();
  }

  /** Refuses every pending proposal of the list in one transaction; says which were not pending. */
  refuseProposals(ids: readonly string[]): { refusees: string[]; ignorees: string[] } {
    return this.db.transaction(() => {
      const update = this.statement("UPDATE proposals SET etat = 'refusee', decided_at = ?, sender = NULL WHERE id = ? AND etat = 'en_attente'");
      const decidedAt = this.now().toISOString();
      const refusees: string[] = [];
      const ignorees: string[] = [];
      for (const id of new Set(ids)) (update.run(decidedAt, id).changes === 1 ? refusees : ignorees).push(id);
      return { refusees, ignorees };
    }).immediate();
  }
}
