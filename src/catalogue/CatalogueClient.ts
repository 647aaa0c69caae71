import { readAnnouncement, readStoredAnnouncement, type Announcement } from './Announcement';
import type { Station } from './Station';
import { parseJsonText, parseServerStations, resolveReference } from './stationForms';

/** A finished HTTP exchange: the status, the whole body and the declared content type. */
export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
  readonly contentType: string | null;
}

/** The part of a `fetch` response that the client reads. */
export interface FetchResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchRequest {
  readonly method: 'GET' | 'POST';
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

/** The platform's `fetch` (browser and React Native alike). */
export type FetchFunction = (address: string, init: FetchRequest) => Promise<FetchResponse>;

/** A fetched station list, and whether the phone kept its copy for the next start. */
export interface FetchedStations {
  readonly stations: Station[];
  readonly copyKept: boolean;
}

/** Where the client keeps its copies of the last good answers (the `LocalStore`). */
export interface CatalogueCopies {
  loadConfigText(): Promise<string | null>;
  saveConfigText(text: string): Promise<void>;
  saveListText(text: string): Promise<void>;
}

export interface CatalogueClientOptions {
  /** Absolute address of the catalogue directory, ending with "/". */
  readonly baseAddress: string;
  readonly fetch: FetchFunction;
  readonly store: CatalogueCopies;
}

/** Milliseconds each request waits for its whole answer. */
export const requestTimeouts = Object.freeze({
  config: 12_000,
  list: 12_000,
  journal: 4_000,
  proposalState: 8_000,
  proposal: 45_000,
});

/** A request that has not answered in time; its late answer is dropped. */
export class TimeoutError extends Error {
  constructor(
    readonly address: string,
    readonly timeoutMs: number,
  ) {
    super(`no answer from ${address} within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** A catalogue answer with a status other than 200. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Réponse ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * Decodes UTF-8 strictly: a malformed byte sequence is an error. A byte-order mark stays in the
 * text, so that a body is stored exactly as the server sent it.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

/** A form query value: UTF-8 percent-encoding with spaces as "+". */
export function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(/%20/g, '+');
}

/** Replaces unpaired surrogates, which have no UTF-8 form, by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(start, i) + '\ufffd';
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

function hasHeader(headers: Record<string, string>, name: string): string | null {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) return key;
  return null;
}

/** The catalogue server: configuration, station list, journal, and plain requests. */
export class CatalogueClient {
  private readonly baseAddress: string;
  private readonly doFetch: FetchFunction;
  private readonly store: CatalogueCopies;

  constructor(options: CatalogueClientOptions) {
    this.baseAddress = options.baseAddress;
    this.doFetch = options.fetch;
    this.store = options.store;
  }

  /** An endpoint of the catalogue, resolved against the base address. */
  endpoint(relative: string): string {
    return resolveReference(relative, this.baseAddress);
  }

  /** One GET; fails with a `TimeoutError` when the whole answer takes longer than `timeoutMs`. */
  get(address: string, timeoutMs: number): Promise<HttpResponse> {
    return this.request(address, { method: 'GET' }, timeoutMs);
  }

  /**
   * One POST of a text body, sent as UTF-8; a "Content-Type" without a character set gets
   * "; charset=utf-8".
   */
  post(address: string, bodyText: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse> {
    const sent = { ...headers };
    const typeKey = hasHeader(sent, 'content-type');
    if (typeKey !== null && !/;\s*charset=/i.test(sent[typeKey] ?? '')) sent[typeKey] = `${sent[typeKey]}; charset=utf-8`;
    return this.request(address, { method: 'POST', headers: sent, body: bodyText }, timeoutMs);
  }

  private request(address: string, init: FetchRequest, timeoutMs: number): Promise<HttpResponse> {
    const doFetch = this.doFetch;
    const exchange = (async (): Promise<HttpResponse> => {
      const response = await doFetch(address, init);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body, contentType: response.headers.get('content-type') };
    })();
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimeoutError(address, timeoutMs)), timeoutMs);
      exchange.then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** GETs a catalogue JSON file and returns its body as text. */
  private async fetchText(relative: string, timeoutMs: number): Promise<string> {
    const response = await this.get(this.endpoint(relative), timeoutMs);
    if (response.status !== 200) throw new HttpStatusError(response.status);
    // Always UTF-8, whatever the answer declares.
    return decodeUtf8(response.body);
  }

  /** The server configuration's announcement; its text is kept once it has been read. */
  async fetchConfig(): Promise<Announcement> {
    const text = await this.fetchText('config.json', requestTimeouts.config);
    const announcement = readAnnouncement(parseJsonText(text));
    await this.store.saveConfigText(text);
    return announcement;
  }

  /**
   * The server's station list; its text is kept only once it has parsed. Keeping it is a step of
   * its own: a copy the phone refuses (a full storage) costs the copy, never the list.
   */
  async fetchStationList(): Promise<FetchedStations> {
    const text = await this.fetchText('liste.json', requestTimeouts.list);
    const stations = parseServerStations(text, this.baseAddress);
    let copyKept = true;
    try {
      await this.store.saveListText(text);
    } catch {
      copyKept = false;
    }
    return { stations, copyKept };
  }

  /** The server's station list (its copy kept when the phone can). */
  async fetchStations(): Promise<Station[]> {
    return (await this.fetchStationList()).stations;
  }

  /** Sends one line to the server's journal; never waited for, never fails. */
  reportDiagnostic(message: string): void {
    try {
      const address = `${this.endpoint('journal')}?m=${formEncode(String(message))}`;
      this.get(address, requestTimeouts.journal).catch(() => undefined);
    } catch {
      // A diagnostic must never disturb its caller.
    }
  }

  /** The announcement of the last configuration read; none when there is no readable copy. */
  async loadStoredAnnouncement(): Promise<Announcement> {
    try {
      return readStoredAnnouncement(await this.store.loadConfigText());
    } catch {
      return readStoredAnnouncement(null);
    }
  }
}
