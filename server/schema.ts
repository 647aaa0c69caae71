import Database from 'better-sqlite3';

import { DataFolderError, damagedDatabase, databaseFailure } from './dataFolder';
import { senderNetwork } from './senders';

/** One step of the schema: SQL, or code where the rows need more than SQL can say. */
type Migration = string | ((db: Database.Database) => void);

/**
 * The catalogue's schema as the steps that built it, oldest first: a file at version n has run the
 * first n steps (SQLite's user_version). A new step goes at the end; a shipped step never changes.
 */
export const migrations: readonly Migration[] = [
  // 1: stations, proposals and the key-value meta table (announcement).
  `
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
  `,
  // 2: who sent a pending proposal (the client address, forgotten once it is decided), for the
  // per-address cap of the moderation queue.
  `
  ALTER TABLE proposals ADD COLUMN sender TEXT;
  CREATE INDEX proposals_pending_by_sender ON proposals (sender) WHERE etat = 'en_attente';
  `,
  // 3: the sender's network (its /24 or /48), for the per-network cap; the proposals already
  // waiting get theirs from the sender's address.
  (db) => {
    db.exec(`
    ALTER TABLE proposals ADD COLUMN network TEXT;
    CREATE INDEX proposals_pending_by_network ON proposals (network) WHERE etat = 'en_attente';
    `);
    const waiting = db.prepare("SELECT rowid AS position, sender FROM proposals WHERE etat = 'en_attente' AND sender IS NOT NULL").all() as { position: number; sender: string }[];
    const fill = db.prepare('UPDATE proposals SET network = ? WHERE rowid = ?');
    for (const row of waiting) fill.run(senderNetwork(row.sender), row.position);
  },
];

/** A damaged file would serve the list and then fail the moderation: refuse it at once. */
function check(db: Database.Database, file: string): void {
  const rows = db.pragma('quick_check(5)') as { quick_check: string }[];
  const findings = rows.map((r) => r.quick_check.replace(/\s+/g, ' ').trim());
  if (findings.length !== 1 || findings[0] !== 'ok') throw damagedDatabase(file, findings.join(' ; '));
}

function migrate(db: Database.Database, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new DataFolderError(`La base du catalogue ${file} est d'une version plus récente (${version}) que ce serveur.`);
  }
  if (version === migrations.length) return;
  db.transaction(() => {
    for (const step of migrations.slice(version)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}

/**
 * Opens the catalogue's SQLite file, checked and at the current schema; `isNew` makes it (at a
 * name nobody else opens). The server and the command line open it side by side (WAL mode).
 */
export function openCatalogueDatabase(file: string, isNew = false): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: !isNew });
  } catch (error) {
    throw databaseFailure(file, error);
  }
  try {
    db.pragma('busy_timeout = 5000');
    // Nothing is written to a file before it is known to be a catalogue: every catalogue is made
    // with its schema, so that a file without one is damage, never something to fill.
    if (!isNew && db.pragma('user_version', { simple: true }) === 0) throw damagedDatabase(file, 'aucune table du catalogue');
    check(db, file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, file);
    return db;
  } catch (error) {
    db.close();
    throw databaseFailure(file, error);
  }
}
