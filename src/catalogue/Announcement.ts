import { parseJsonText } from './stationForms';

/** The optional banner of the server configuration; an empty `text` means no banner. */
export interface Announcement {
  readonly text: string;
  /** Address opened when the banner is tapped; empty for a banner without a link. */
  readonly url: string;
}

export const emptyAnnouncement: Announcement = Object.freeze({ text: '', url: '' });

export class AnnouncementFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnnouncementFormError';
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function trimmedText(announcement: Record<string, unknown>, key: string): string {
  const value = announcement[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new AnnouncementFormError(`"annonce.${key}" must be a string or null`);
  return value.trim();
}

/**
 * Reads the announcement of a decoded configuration, which must be a JSON object. Its
 * "annonce" member, when missing or not an object, means no announcement; a "texte" or
 * "url" of the wrong type is an error.
 */
export function readAnnouncement(config: unknown): Announcement {
  if (!isJsonObject(config)) throw new AnnouncementFormError('the configuration must be a JSON object');
  const announcement = config.annonce;
  if (!isJsonObject(announcement)) return emptyAnnouncement;
  const text = trimmedText(announcement, 'texte');
  const url = trimmedText(announcement, 'url');
  return text === '' && url === '' ? emptyAnnouncement : Object.freeze({ text, url });
}

/** The announcement of a stored configuration text; anything unreadable gives none. */
export function readStoredAnnouncement(text: string | null): Announcement {
  if (text === null) return emptyAnnouncement;
  try {
    return readAnnouncement(parseJsonText(text));
  } catch {
    return emptyAnnouncement;
  }
}
