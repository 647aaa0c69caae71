import type { PlaylistResolver, UnplayableReason } from '../catalogue/PlaylistResolver';
import { looksLikePlaylist, mayBeHls } from '../catalogue/playlistFormats';
import { InterruptedLoadError, isInterruptedLoad, isNotHlsPlaylist, type StreamPlayer } from '../platform/StreamPlayer';
import { StreamPlayerWrapper } from '../platform/StreamPlayerWrapper';

export const unplayablePlaylistMessage = 'Aucun flux lisible dans sa liste de lecture';

/** What the player bar says of a station whose playlist cannot play. */
export const unplayablePlaylistMessages: Readonly<Record<UnplayableReason, string>> = {
  empty: unplayablePlaylistMessage,
  broken: unplayablePlaylistMessage,
  tooLarge: unplayablePlaylistMessage,
  webPage: 'Son adresse mène à une page web, pas à une liste de lecture',
  blocked: 'Son site ne laisse pas le navigateur lire sa liste de lecture',
};

/** The station's playlist holds nothing to play: reconnecting would not change that. */
export class UnplayablePlaylistError extends Error {
  constructor(readonly reason: UnplayableReason) {
    super(unplayablePlaylistMessages[reason]);
    this.name = 'UnplayablePlaylistError';
  }
}

/** A list that did not answer, whose streams all failed: the same as a dead stream. */
export class SilentPlaylistError extends Error {
  constructor() {
    super('Aucun flux de la liste de lecture ne répond');
    this.name = 'SilentPlaylistError';
  }
}

/**
 * The radio's player, reading playlist addresses at each load: stations move their streams, so the list
 * is read again every time, and its first stream that loads is played. Plain stream addresses go
 * straight to the player, and so does a ".m3u8" when the player tells a plain list from HLS itself: most
 * are HLS, and reading one first would cost every tap a request. Only one the player finds no HLS in is read.
 */
export class PlaylistStreamPlayer extends StreamPlayerWrapper {
  private generation = 0;
  private reading: AbortController | null = null;

  constructor(
    player: StreamPlayer,
    private readonly resolver: PlaylistResolver,
  ) {
    super(player);
  }

  override stop(): Promise<void> {
    this.supersede();
    return this.player.stop();
  }

  override async setUrl(url: string): Promise<void> {
    const generation = this.supersede();
    if (!looksLikePlaylist(url)) return this.player.setUrl(url);
    if (mayBeHls(url) && this.player.tellsPlainM3uApart) {
      try {
        return await this.player.setUrl(url);
      } catch (error) {
        if (!isNotHlsPlaylist(error) || generation !== this.generation) throw error;
      }
    }
    const reading = new AbortController();
    this.reading = reading;
    let lastError: unknown = null;
    const outcome = await this.resolver.resolve(
      url,
      async (stream) => {
        if (generation !== this.generation) throw new InterruptedLoadError();
        try {
          await this.player.setUrl(stream);
          return true;
        } catch (error) {
          if (isInterruptedLoad(error)) throw error;
          lastError = error;
          return false;
        }
      },
      reading.signal,
    );
    if (generation !== this.generation) throw new InterruptedLoadError();
    if (outcome.kind === 'found') return;
    if (outcome.kind === 'unplayable') throw new UnplayablePlaylistError(outcome.reason);
    throw lastError instanceof Error ? lastError : new SilentPlaylistError();
  }

  /** A newer load or a stop: the list being read is dropped. */
  private supersede(): number {
    this.generation += 1;
    this.reading?.abort();
    this.reading = null;
    return this.generation;
  }
}
