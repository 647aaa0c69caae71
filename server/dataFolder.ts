import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { isStorageFull } from './storageErrors';

/** The data folder cannot serve: not writable, or its database is damaged. Says which file. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderError';
  }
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
    if (isStorageFull(error)) throw noSpace(folder, code);
    throw new DataFolderError(`Le dossier de données ${folder} n'est pas accessible en écriture (${code}) : le serveur ne démarre pas. Donnez un autre dossier par SONARIL_DATA_DIR, ou les droits d'écriture sur celui-ci.`);
  }
}

function noSpace(folder: string, code: string): DataFolderError {
  return new DataFolderError(
    `Le disque du dossier de données ${folder} est plein (${code}) : le serveur ne démarre pas. Libérez de la place sur ce disque, ou donnez un autre dossier par SONARIL_DATA_DIR.`,
  );
}

/** The message that damage of the database file gets, whatever its kind. */
export function damagedDatabase(file: string, finding: string): DataFolderError {
  return new DataFolderError(`La base du catalogue ${file} est endommagée (${finding}) : le serveur ne démarre pas sur elle. Restaurez une sauvegarde de ce fichier.`);
}

/** The error to report for a database that failed to open or check: damage is named, the rest passes. */
export function databaseFailure(file: string, error: unknown): Error {
  if (error instanceof DataFolderError) return error;
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return damagedDatabase(file, (error as Error).message);
  if (isStorageFull(error)) return noSpace(path.dirname(file), String(code));
  return error instanceof Error ? error : new Error(String(error));
}

/** Makes a rename or a new name in `folder` survive a crash. */
function syncFolder(folder: string): void {
  const dir = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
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
  syncFolder(path.dirname(target));
}

export const logoFileName = /^[A-Za-z0-9_-]+\.(?:png|jpg|webp|svg)$/;

/** The catalogue's folder: the SQLite file, and the logo pictures it refers to in "logos/". */
export class DataFolder {
  readonly logoDirectory: string;
  readonly databaseFile: string;

  private constructor(readonly directory: string) {
    this.logoDirectory = path.join(directory, 'logos');
    this.databaseFile = path.join(directory, 'catalogue.sqlite');
  }

  /** A folder that takes no write would fail the first proposal, long after start-up: refused here. */
  static open(directory: string): DataFolder {
    const folder = new DataFolder(path.resolve(directory));
    for (const dir of [folder.directory, folder.logoDirectory]) checkWritable(dir);
    return folder;
  }

  /**
   * Whether the database file is there to open. Anything else under its name (a folder, an empty
   * file) is refused: only a missing file is made anew, so that damage is never covered by a new
   * catalogue.
   */
  hasDatabase(): boolean {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.databaseFile);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
    if (stat.isDirectory()) {
      throw new DataFolderError(
        `La base du catalogue ${this.databaseFile} est un dossier, pas un fichier : le serveur ne démarre pas. Déplacez ce dossier, ou donnez un autre dossier de données par SONARIL_DATA_DIR.`,
      );
    }
    if (!stat.isFile()) throw new DataFolderError(`La base du catalogue ${this.databaseFile} n'est pas un fichier ordinaire : le serveur ne démarre pas.`);
    if (stat.size === 0) throw damagedDatabase(this.databaseFile, 'fichier vide');
    return true;
  }

  /**
   * Makes the database file: `build` fills it at a temporary name, which then takes the real one,
   * so that a crash half-way leaves no half-made catalogue to be taken for a damaged one.
   */
  createDatabase(build: (file: string) => void): void {
    const temporary = `${this.databaseFile}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      build(temporary);
      fs.renameSync(temporary, this.databaseFile);
    } catch (error) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(temporary + suffix, { force: true });
      throw databaseFailure(this.databaseFile, error);
    }
    syncFolder(this.directory);
  }

  /** Writes a logo picture and returns its name in "logos/". */
  writeLogo(fileName: string, bytes: Uint8Array): string {
    if (!logoFileName.test(fileName)) throw new Error(`Nom de logo invalide : ${fileName}`);
    writeDurably(path.join(this.logoDirectory, fileName), bytes);
    return fileName;
  }

  removeLogo(fileName: string): void {
    fs.rmSync(path.join(this.logoDirectory, fileName), { force: true });
  }
}
