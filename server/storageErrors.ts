/** Whether a failed write failed for want of space: SQLite's "database or disk is full", or the file system's. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

export const storageFullAnswer = "Le serveur ne peut rien enregistrer pour le moment (disque plein) : réessaie plus tard.";
