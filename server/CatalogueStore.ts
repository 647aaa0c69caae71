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

const proposalColumns = 'id, nom, url, pays, genre, logo_type, created_at, etat, decided_at, station_id';

/**
 * The catalogue's data folder: one SQLite file and the logo pictures it refers to. The server and
 * the command line open it side by side (WAL mode); `dataVersion` tells one of the other's commits.
 */
export class CatalogueStore {
  readonly logoDirectory: string;
  private readonly db: Database.Database;

  private constructor(
    readonly dataDirectory: string,
    private readonly now: () => Date,
  ) {
    fs.mkdirSync(dataDirectory, { recursive: true });
    this.logoDirectory = path.join(dataDirectory, 'logos');
    fs.mkdirSync(this.logoDirectory, { recursive: true });
    this.db = new Database(path.join(dataDirectory, 'catalogue.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
  }

  static open(dataDirectory: string, now: () => Date = () => new Date()): CatalogueStore {
    return new CatalogueStore(path.resolve(dataDirectory), now);
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      this.db.transaction(() => {
        this.db.exec(schema);
        this.db.pragma('user_version = 1');
      }).immediate();
    } else if (version > 1) {
      throw new Error(`Base du catalogue d'une version plus récente (${version}) que ce serveur.`);
    }
  }

  close(): void {
    this.db.close();
  }

  /** Changes when another connection (the command line) has committed. */
  dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  private meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  stations(): StationRow[] {
    return this.db.prepare('SELECT id, nom, flux, logo, pays, genre, prop FROM stations ORDER BY id').all() as StationRow[];
  }

  addStation(station: NewStation): StationRow {
    const result = this.db
      .prepare('INSERT INTO stations (nom, flux, logo, pays, genre, prop, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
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
      const counts = this.db.prepare('SELECT (SELECT count(*) FROM stations) + (SELECT count(*) FROM proposals) AS n').get() as { n: number };
      if (counts.n > 0) return false;
      seed(this);
      this.setMeta('sample.seeded', this.now().toISOString());
      return true;
    }).immediate();
  }

  /** Writes a logo picture into the data folder and returns its name there. */
  writeLogo(fileName: string, bytes: Uint8Array): string {
    if (!/^[A-Za-z0-9_-]+\.(png|jpg|webp|svg)$/.test(fileName)) throw new Error(`Nom de logo invalide : ${fileName}`);
    const target = path.join(this.logoDirectory, fileName);
    const temporary = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, bytes);
    fs.renameSync(temporary, target);
    return fileName;
  }

  addProposal(input: ProposalInput): ProposalRow {
    // 128 random bits: the id is the only thing that lets anybody ask about a proposal.
    const id = randomBytes(16).toString('base64url');
    const createdAt = this.now().toISOString();
    this.db
      .prepare('INSERT INTO proposals (id, nom, url, pays, genre, logo, logo_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, input.nom, input.url, input.pays, input.genre, input.logo, input.logoType, createdAt);
    return { id, nom: input.nom, url: input.url, pays: input.pays, genre: input.genre, logoType: input.logoType, createdAt, etat: 'en_attente', decidedAt: null, stationId: null };
  }

  proposal(id: string): ProposalRow | undefined {
    const row = this.db.prepare(`SELECT ${proposalColumns} FROM proposals WHERE id = ?`).get(id) as ProposalRecord | undefined;
    return row && toProposal(row);
  }

  proposalLogo(id: string): { bytes: Buffer; type: ImageType } | undefined {
    const row = this.db.prepare('SELECT logo, logo_type FROM proposals WHERE id = ?').get(id) as { logo: Buffer; logo_type: ImageType } | undefined;
    return row && { bytes: row.logo, type: row.logo_type };
  }

  /** Proposals in one state (all when none is given), oldest first. */
  proposals(state?: ProposalState): ProposalRow[] {
    const rows = state
      ? this.db.prepare(`SELECT ${proposalColumns} FROM proposals WHERE etat = ? ORDER BY created_at, rowid`).all(state)
      : this.db.prepare(`SELECT ${proposalColumns} FROM proposals ORDER BY created_at, rowid`).all();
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
    return this.db.transaction(() => {
      const proposal = this.pending(id);
      const logo = this.proposalLogo(id)!;
      const logoName = this.writeLogo(`p-${id}.${imageExtensions[logo.type]}`, logo.bytes);
      const station = this.addStation({
        nom: proposal.nom,
        flux: proposal.url,
        logo: `logos/${logoName}`,
        pays: proposal.pays,
        genre: proposal.genre,
        prop: proposal.id,
      });
      this.db
        .prepare("UPDATE proposals SET etat = 'acceptee', decided_at = ?, station_id = ? WHERE id = ?")
        .run(this.now().toISOString(), station.id, id);
      return station;
    }).immediate();
  }

  refuseProposal(id: string): ProposalRow {
    return this.db.transaction(() => {
      this.pending(id);
      this.db.prepare("UPDATE proposals SET etat = 'refusee', decided_at = ? WHERE id = ?").run(this.now().toISOString(), id);
      return this.proposal(id)!;
    }).immediate();
  }
}
