import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The administrator's token, kept only as its hash. Comparing hashes of equal length with
 * timingSafeEqual tells nothing about the token through the time it takes.
 */
export class AdminToken {
  private readonly expected: Buffer;

  constructor(token: string) {
    if (token === '') throw new Error("Le jeton d'administration est vide.");
    this.expected = digest(token);
  }

  /** Checks an "Authorization: Bearer …" header. */
  accepts(authorization: string | undefined): boolean {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    // Hash something even without a token, so that a missing one costs as long as a wrong one.
    const given = digest(match?.[1] ?? '');
    return timingSafeEqual(given, this.expected) && match !== null;
  }
}
