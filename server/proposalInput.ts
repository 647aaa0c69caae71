import { detectImageType, type ImageType } from './imageType';

/** A proposal as the public sent it, checked and trimmed. */
export interface ProposalInput {
  readonly nom: string;
  readonly url: string;
  readonly pays: string;
  readonly genre: string;
  readonly logo: Buffer;
  readonly logoType: ImageType;
}

export type ProposalCheck = { readonly ok: true; readonly value: ProposalInput } | { readonly ok: false; readonly erreur: string };

export const proposalLimits = { nom: 100, pays: 60, genre: 60, url: 2048 } as const;

const members = ['nom', 'url', 'pays', 'genre', 'logo'] as const;
const labels = { nom: 'Le nom', pays: 'Le pays', genre: 'Le genre' } as const;
// C0, DEL, C1, line and paragraph separators, and bidirectional overrides: none belongs in a label.
const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
// A UTF-16 half without its other half: no UTF-8 exists for it, SQLite would store broken bytes.
const loneSurrogate = /\p{Cs}/u;
const dataAddress = /^data:image(?:\/[\w.+-]+)?;base64,/i;
// Standard alphabet, "=" only as the final fill; with the length check below this is exact Base64.
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether a text received as JSON has a UTF-8 form (no lone surrogate). */
export function isWellFormed(text: string): boolean {
  return !loneSurrogate.test(text);
}

function refuse(erreur: string): ProposalCheck {
  return { ok: false, erreur };
}

function checkLabel(key: keyof typeof labels, raw: string, required: boolean): string | { erreur: string } {
  const text = raw.trim();
  if (required && text === '') return { erreur: 'Le nom de la radio est vide.' };
  if (controlCharacters.test(text)) return { erreur: `${labels[key]} contient des caractères non permis.` };
  if ([...text].length > proposalLimits[key]) {
    return { erreur: `${labels[key]} est trop long (${proposalLimits[key]} caractères au plus).` };
  }
  return text;
}

/** The stream address in its canonical form (what every URL parser reads the same), or null. */
function streamAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
}

/** Checks the body of a proposal; the messages are shown to the listener as they stand. */
export function checkProposal(body: unknown): ProposalCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return refuse('La demande doit être un objet JSON avec « nom », « url », « pays », « genre » et « logo ».');
  }
  const record = body as Record<string, unknown>;
  for (const key of members) {
    if (typeof record[key] !== 'string') return refuse(`Le champ « ${key} » manque ou n'est pas un texte.`);
  }
  const fields = record as Record<(typeof members)[number], string>;
  for (const key of members) {
    if (!isWellFormed(fields[key])) return refuse(`Le champ « ${key} » contient un caractère invalide (texte Unicode mal formé).`);
  }

  const nom = checkLabel('nom', fields.nom, true);
  if (typeof nom !== 'string') return refuse(nom.erreur);
  const pays = checkLabel('pays', fields.pays, false);
  if (typeof pays !== 'string') return refuse(pays.erreur);
  const genre = checkLabel('genre', fields.genre, false);
  if (typeof genre !== 'string') return refuse(genre.erreur);

  const url = streamAddress(fields.url.trim());
  if (url === null) return refuse("L'adresse du flux doit être une adresse http ou https complète.");
  if (url.length > proposalLimits.url) {
    return refuse(`L'adresse du flux est trop longue (${proposalLimits.url} caractères au plus).`);
  }

  const prefix = dataAddress.exec(fields.logo);
  if (!prefix) return refuse('Le logo doit être une image encodée en base64 (data:image;base64,…).');
  const encoded = fields.logo.slice(prefix[0].length);
  if (encoded === '' || encoded.length % 4 !== 0 || !base64.test(encoded)) return refuse("Le logo n'est pas un base64 valide.");
  const logo = Buffer.from(encoded, 'base64');
  const logoType = detectImageType(logo);
  if (!logoType) return refuse("Le logo n'est pas une image PNG, JPEG ou WebP.");

  return { ok: true, value: { nom, url, pays, genre, logo, logoType } };
}
