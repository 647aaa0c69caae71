import fs from 'node:fs';
import path from 'node:path';

export const journalMessageLimit = 500;
const rotateAtBytes = 5 * 1024 * 1024;

// Control characters (C0, DEL, C1), line separators and bidirectional overrides: a line of the
// journal stays one honest line whatever the phone sent.
const unwanted = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]+/g;

/** One line's worth of a diagnostic message: unwanted characters out, at most the limit in code points. */
export function sanitiseJournalMessage(message: string): string {
  const clean = message.replace(unwanted, ' ').replace(/ {2,}/g, ' ').trim();
  const points = [...clean];
  return points.length > journalMessageLimit ? `${points.slice(0, journalMessageLimit).join('')}…` : clean;
}

/**
 * The diagnostic log the phones report to: "journal.log" in the data folder, one time-stamped line
 * per message, moved to "journal.log.1" when it grows past 5 MB. Writing never fails the caller.
 */
export class DiagnosticJournal {
  readonly file: string;
  private size: number;

  constructor(
    dataDirectory: string,
    private readonly onError: (error: unknown) => void = () => {},
    private readonly now: () => Date = () => new Date(),
  ) {
    this.file = path.join(dataDirectory, 'journal.log');
    try {
      this.size = fs.statSync(this.file).size;
    } catch {
      this.size = 0;
    }
  }

  append(message: string): void {
    const text = sanitiseJournalMessage(message);
    if (text === '') return;
    const line = `${this.now().toISOString()} ${text}\n`;
    try {
      if (this.size > rotateAtBytes) {
        fs.renameSync(this.file, `${this.file}.1`);
        this.size = 0;
      }
      fs.appendFileSync(this.file, line);
      this.size += Buffer.byteLength(line);
    } catch (error) {
      this.onError(error);
    }
  }
}
