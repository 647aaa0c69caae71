import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
    throw new DataFolderError(`Le dossier de données ${folder} n'est pas accessible en écriture (${code}) : le serveur ne démarre pas. Donnez un autre dossier par SONARIL_DATA_DIR, ou les droits d'écriture sur celui-ci.`);
  }
}

/** The error to report for a database that failed to open or check: damage is named, the rest passes. */
export function databaseFailure(file: string, error: unknown): Error {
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
