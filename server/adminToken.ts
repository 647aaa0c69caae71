import { createHash, timingSafeEqual } from 'node:crypto';

/** Shorter tokens could be guessed; 32 characters of a random text are out of reach. */
export const adminTokenMinLength = 32;

/** Why a token is refused as the administrator's token, or null when it will do. */
export function adminTokenProblem(token: string): string | null {
  // The Authorization header carries one word: a token with a space could never sign in.
  if (/\s/u.test(token)) {
    return "Le jeton d'administration ne doit contenir ni espace ni saut de ligne : il ne pourrait jamais être envoyé tel quel (« openssl rand -base64 32 » en donne un sans espace).";
  }
  const length = [...token].length;
  if (length >= adminTokenMinLength) return null;
  return `Le jeton d'administration doit compter au moins ${adminTokenMinLength} caractères (il en a ${length}) : par exemple « openssl rand -base64 32 ».`;
}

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
    const problem = adminTokenProblem(token);
    if (problem) throw new Error(problem);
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
