import { startIcecastPeer, type IcecastPeer } from '../../../testSupport/icecastPeer';
import { streamingFetch } from '../../../testSupport/streamingFetch';
import type { PlaylistFetch } from '../../catalogue/PlaylistResolver';
import { cleanStreamTitle } from '../../platform/streamTitles/titleText';
import { IcyOrigins, peekIcyTitle, type HeadFetch } from '../../platform/web/audio/icyTitles';
import { StatusTitleWatch, statusPollMs } from './StatusTitleWatch';

// Debian's icecast2 fed by ffmpeg: titles set through its admin interface while it plays.
describe('titles from an Icecast server', () => {
  let peer: IcecastPeer;
  beforeAll(async () => {
    peer = await startIcecastPeer(['/radio.mp3', '/autre.mp3']);
  }, 60_000);
  afterAll(() => peer?.close());
  afterEach(() => jest.useRealTimers());

  test('are read from the stream’s own ICY blocks, which Icecast sends in Latin-1', async () => {
    const origins = new IcyOrigins('http://page.test');
    const peek = (mount: string) =>
      peekIcyTitle(streamingFetch as unknown as HeadFetch, origins, peer.stream(mount), new AbortController().signal);
    // A new listener first gets the last seconds the server holds: a change shows once a block follows it.
    const readsSoon = async (mount: string, title: string) => {
      const deadline = Date.now() + 15_000;
      let read = await peek(mount);
      while (read !== title && Date.now() < deadline) read = await peek(mount);
      expect(read).toBe(title);
    };
    await peer.setTitle('/radio.mp3', "Édith Piaf - L'hymne à l'amour");
    await peer.setTitle('/autre.mp3', 'Georges Brassens - Le gorille');
    await readsSoon('/radio.mp3', "Édith Piaf - L'hymne à l'amour");
    await readsSoon('/autre.mp3', 'Georges Brassens - Le gorille');
    // Its host answered the metadata request in full: the sound may ask for it from now on.
    expect(origins.allows(peer.stream('/radio.mp3'))).toBe(true);
    await peer.setTitle('/radio.mp3', 'Jacques Brel - Ne me quitte pas');
    await readsSoon('/radio.mp3', 'Jacques Brel - Ne me quitte pas');
  }, 60_000);

  test('are followed in its status every 15 s, for the mount of the stream', async () => {
    await peer.setTitle('/radio.mp3', 'Barbara - Göttingen');
    await peer.setTitle('/autre.mp3', 'Pas celle-ci');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const watch = new StatusTitleWatch({ fetch: streamingFetch as unknown as PlaylistFetch });
    const titles: string[] = [];
    const stop = watch.follow(peer.stream('/radio.mp3'), (title) => titles.push(cleanStreamTitle(title) ?? ''));
    const until = async (count: number) => {
      for (let i = 0; i < 2000 && titles.length < count; i += 1) {
        await jest.advanceTimersByTimeAsync(0);
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    await until(1);
    expect(titles).toEqual(['Barbara - Göttingen']);
    await peer.setTitle('/radio.mp3', 'Serge Gainsbourg - La javanaise');
    await jest.advanceTimersByTimeAsync(statusPollMs);
    await until(2);
    expect(titles).toEqual(['Barbara - Göttingen', 'Serge Gainsbourg - La javanaise']);
    stop();
  });
});
