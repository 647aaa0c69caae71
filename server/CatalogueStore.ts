import fs from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { DataFolder } from './dataFolder';
import { imageExtensions, type ImageType } from './imageType';
import type { ProposalInput } from './proposalInput';
import { ProposalTable, type PendingCounts } from './ProposalTable';
import type { Announcement, NewStation, ProposalPage, ProposalRow, ProposalState, Sender, StationRow } from './rows';
import { openCatalogueDatabase } from './schema';
import { StatementCache } from './StatementCache';

export { DataFolderError } from './dataFolder';
export type { Announcement, NewStation, ProposalPage, ProposalRow, ProposalState, Sender, StationRow } from './rows';

/** The file of an accepted proposal's logo in "logos/". */
function acceptedLogoName(id: string, type: ImageType): string {
  return `p-${id}.${imageExtensions[type]}`;
}

// Proposal ids are 22 characters of base64url.
const acceptedLogoPattern = /^p-([A-Za-z0-9_-]{22})\.(?:png|jpg|webp)$/;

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

/**
 * The catalogue's data folder: one SQLite file and the logo pictures it refers to. The server and
 * the command line open it side by side (WAL mode); `dataVersion` tells one of the other's commits.
 */
export class CatalogueStore {
  readonly logoDirectory: string;
  readonly databaseFile: string;
  private readonly db: Database.Database;
  private readonly statements: StatementCache;
  private readonly proposalTable: ProposalTable;

  private constructor(
    private readonly folder: DataFolder,
    file: string,
    isNew: boolean,
    private readonly now: () => Date,
    /** Whether this opening made the catalogue. */
    readonly created: boolean,
  ) {
    this.logoDirectory = folder.logoDirectory;
    this.databaseFile = folder.databaseFile;
    this.db = openCatalogueDatabase(file, isNew);
    this.statements = new StatementCache(this.db);
    this.proposalTable = new ProposalTable(this.statements, now);
  }

  /**
   * Opens the catalogue of a data folder, making it when the folder has none; `seed` fills a new
   * one before it takes its name. An existing file is never replaced, whatever its state.
   */
  static open(dataDirectory: string, options: { readonly now?: () => Date; readonly seed?: (store: CatalogueStore) => void } = {}): CatalogueStore {
    const now = options.now ?? (() => new Date());
    const folder = DataFolder.open(dataDirectory);
    const existed = folder.hasDatabase();
    if (!existed) {
      folder.createDatabase((file) => {
        const store = new CatalogueStore(folder, file, true, now, true);
        try {
          if (options.seed) store.db.transaction(() => options.seed!(store)).immediate();
        } finally {
          store.close();
        }
      });
    }
    return new CatalogueStore(folder, folder.databaseFile, false, now, !existed);
  }

  get dataDirectory(): string {
    return this.folder.directory;
  }

  close(): void {
    this.db.close();
  }

  /** Changes when another connection (the command line) has committed. */
  dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  private meta(key: string): string | undefined {
    const row = this.statements.get('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    this.statements.get('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  stations(): StationRow[] {
    return this.statements.get('SELECT id, nom, flux, logo, pays, genre, prop FROM stations ORDER BY id').all() as StationRow[];
  }

  addStation(station: NewStation): StationRow {
    const result = this.statements
      .get('INSERT INTO stations (nom, flux, logo, pays, genre, prop, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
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

  /** Writes a logo picture into the data folder and returns its name there. */
  writeLogo(fileName: string, bytes: Uint8Array): string {
    return this.folder.writeLogo(fileName, bytes);
  }

  /** Pending proposals in all, and those of one sender's address and network. */
  pendingCounts(sender: Sender): PendingCounts {
    return this.proposalTable.pendingCounts(sender);
  }

  /** `sender` is kept only while the proposal waits. */
  addProposal(input: ProposalInput, sender: Sender | null = null): ProposalRow {
    return this.proposalTable.add(input, sender);
  }

  proposal(id: string): ProposalRow | undefined {
    return this.proposalTable.get(id);
  }

  /** The state alone: what listeners ask about, often. */
  proposalState(id: string): ProposalState | undefined {
    return this.proposalTable.state(id);
  }

  /** The logo as sent (an accepted one's from its file); empty once a refused proposal's logo has been deleted. */
  proposalLogo(id: string): { bytes: Buffer; type: ImageType } | undefined {
    const logo = this.proposalTable.logo(id);
    if (!logo || logo.state !== 'acceptee' || logo.bytes.length > 0) return logo;
    try {
      return { bytes: fs.readFileSync(path.join(this.logoDirectory, acceptedLogoName(id, logo.type))), type: logo.type };
    } catch {
      return { bytes: Buffer.alloc(0), type: logo.type };
    }
  }

  /** One page of the proposals in a state (all when none is given), oldest first, after `after`. */
  proposalPage(state: ProposalState | undefined, limit: number, after = 0): ProposalPage {
    return this.proposalTable.page(state, limit, after);
  }

  /**
   * Deletes the logos of proposals refused before `decidedBefore`; the proposals stay, so their
   * senders can still learn the answer. Returns how many logos went.
   */
  deleteRefusedLogos(decidedBefore: Date): number {
    return this.proposalTable.deleteRefusedLogos(decidedBefore);
  }

  /** Proposals in one state (all when none is given), oldest first. */
  proposals(state?: ProposalState): ProposalRow[] {
    return this.proposalTable.list(state);
  }

  private pending(id: string): ProposalRow {
    const proposal = this.proposalTable.get(id);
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
        const logo = this.proposalTable.logo(id)!;
        written = this.folder.writeLogo(acceptedLogoName(id, logo.type), logo.bytes);
        const station = this.addStation({
          nom: proposal.nom,
          flux: proposal.url,
          logo: `logos/${written}`,
          pays: proposal.pays,
          genre: proposal.genre,
          prop: proposal.id,
        });
        this.proposalTable.markAccepted(id, station.id);
        return station;
      }).immediate();
    } catch (error) {
      // The station is not in the catalogue: its logo must not stay in the folder either.
      if (written) this.folder.removeLogo(written);
      throw error;
    }
  }

  refuseProposal(id: string): ProposalRow {
    return this.db.transaction(() => {
      this.pending(id);
      this.proposalTable.markRefused(id);
      return this.proposalTable.get(id)!;
    }).immediate();
  }

  /** Refuses every pending proposal of the list in one transaction; says which were not pending. */
  refuseProposals(ids: readonly string[]): { refusees: string[]; ignorees: string[] } {
    return this.db.transaction(() => this.proposalTable.refusePending(ids)).immediate();
  }

  /** Refuses every pending proposal of one address or one network; returns their ids. */
  refuseProposalsFrom(from: { readonly address: string } | { readonly network: string }): string[] {
    return this.db.transaction(() => this.proposalTable.refusePendingFrom(from)).immediate();
  }

  /**
   * Puts the logo folder in step with the table after a crash or an older version: removes the
   * files of accepts that never committed and half-written ones, and drops the table's copy of
   * accepted logos whose file is in place. Under the write lock, so that no accept of the command
   * line is half-way. Returns what it did.
   */
  tidyLogos(): { removedFiles: string[]; droppedCopies: number } {
    return this.db.transaction(() => {
      const names = fs.readdirSync(this.logoDirectory);
      const accepted = this.proposalTable.acceptedAmong(names.map((name) => acceptedLogoPattern.exec(name)?.[1]).filter((id): id is string => id !== undefined));
      const removedFiles = names.filter((name) => {
        if (name.endsWith('.tmp')) return true;
        const id = acceptedLogoPattern.exec(name)?.[1];
        return id !== undefined && !accepted.has(id);
      });
      for (const name of removedFiles) this.folder.removeLogo(name);
      let droppedCopies = 0;
      for (const { id, type } of this.proposalTable.acceptedWithLogoCopy()) {
        if (!names.includes(acceptedLogoName(id, type))) continue;
        this.proposalTable.dropLogoCopy(id);
        droppedCopies += 1;
      }
      return { removedFiles, droppedCopies };
    }).immediate();
  }
}
