/**
 * @jest-environment node
 */
import { attachBoundedProgressive } from './boundedProgressive';
import { FakeMediaElement, FakeMediaSource, installMediaSource, type FakeSourceBuffer } from './mediaSourceFake';
import { RadioServer, until } from './testRadioServer';

const radio = new RadioServer();
let uninstall: () => void = () => undefined;

beforeAll(() => radio.start());
afterAll(() => radio.stop());
beforeEach(() => {
  uninstall = installMediaSource();
});
afterEach(() => uninstall());

function attach(path: string) {
  const element = new FakeMediaElement();
  const failures: Error[] = [];
  let data = 0;
  const attachment = attachBoundedProgressive(element as unknown as HTMLMediaElement, radio.url(path), {
    keepBehindSeconds: 30,
    onFatal: (error) => failures.push(error),
    onData: () => (data += 1),
  });
  const buffer = (): FakeSourceBuffer | undefined => FakeMediaSource.instances.at(-1)?.sourceBuffers[0];
  const buffered = () => {
    const ranges = buffer()?.buffered;
    return ranges && ranges.length > 0 ? [ranges.start(0), ranges.end(0)] : [];
  };
  return { element, attachment, failures, data: () => data, buffer, buffered };
}

describe('a progressive stream through a Media Source', () => {
  it('gives the element the Media Source at once and feeds it the stream in sequence, chunk by chunk', async () => {
    const { element, attachment, buffer, buffered, data } = attach('/live.mp3');
    expect(element.src).toMatch(/^blob:/);
    await until(() => buffer() !== undefined, 'the source buffer');
    expect(buffer()).toMatchObject({ type: 'audio/mpeg', mode: 'sequence' });
    radio.send(5);
    await until(() => buffered()[1] === 5, 'five seconds');
    radio.send(5);
    await until(() => buffered()[1] === 10, 'ten seconds');
    expect(data()).toBeGreaterThanOrEqual(2);
    await expect(attachment.play()).resolves.toBeUndefined();
    expect(element.paused).toBe(false);
    attachment.detach();
  });

  it('drops what was heard more than 30 s ago, once 10 s more have piled up', async () => {
    const { element, attachment, buffer, buffered } = attach('/live.mp3');
    await until(() => buffer() !== undefined, 'the source buffer');
    radio.send(60);
    await until(() => buffered()[1] === 60, 'a minute');
    element.currentTime = 45;
    radio.send(1);
    await until(() => buffered()[0] === 15, 'the prune');
    expect(buffer()!.removed).toEqual([[0, 15]]);
    // 5 s more heard: under the slack, nothing is removed.
    element.currentTime = 50;
    radio.send(1);
    await until(() => buffered()[1] === 62, 'the next chunk');
    expect(buffer()!.removed).toEqual([[0, 15]]);
    attachment.detach();
  });

  it('when the browser’s own bound comes first, keeps the last second heard and appends again', async () => {
    const { element, attachment, buffer, buffered } = attach('/live.mp3');
    await until(() => buffer() !== undefined, 'the source buffer');
    buffer()!.quotaSeconds = 20;
    radio.send(20);
    await until(() => buffered()[1] === 20, 'a full buffer');
    element.currentTime = 12;
    radio.send(2);
    await until(() => buffered()[1] === 22, 'the chunk taken after all');
    expect(buffer()!.removed[0]).toEqual([0, 11]);
    expect(buffered()[0]).toBe(11);
    attachment.detach();
  });

  it.each(['end', 'cut'] as const)(
    'when the server %ss the stream, ends the Media Source after what was received, so that the element ends',
    async (how) => {
      const { attachment, buffer, buffered, failures } = attach('/live.mp3');
      await until(() => buffer() !== undefined, 'the source buffer');
      radio.send(5);
      await until(() => buffered()[1] === 5, 'five seconds');
      expect(FakeMediaSource.instances.at(-1)!.readyState).toBe('open');
      radio.finish(how);
      await until(() => FakeMediaSource.instances.at(-1)!.readyState === 'ended', 'the end of the Media Source');
      expect(buffered()).toEqual([0, 5]);
      expect(failures).toEqual([]);
      attachment.detach();
    },
  );

  it.each([
    // AAC sent as audio/mpeg: the element reads it by its content, as the stream test did.
    ['its first data', 'the address itself', 0, 'open'],
    // Sound was there: the stream ends after it, and the player reconnects.
    ['data after five seconds', 'the Media Source still', 5, 'ended'],
  ] as const)('when the Media Source refuses %s, the element has %s', async (_case, _outcome, before, readyState) => {
    const { element, attachment, buffer, buffered, failures } = attach('/live.mp3');
    await until(() => buffer() !== undefined, 'the source buffer');
    if (before > 0) {
      radio.send(before);
      await until(() => buffered()[1] === before, 'the first seconds');
    }
    buffer()!.refuseNext = true;
    radio.send(1);
    if (before === 0) await until(() => element.src === radio.url('/live.mp3'), 'the address on the element');
    else await until(() => FakeMediaSource.instances.at(-1)!.readyState === 'ended', 'the end of the Media Source');
    expect(element.src.startsWith('blob:')).toBe(before > 0);
    expect(FakeMediaSource.instances.at(-1)!.readyState).toBe(readyState);
    expect(failures).toEqual([]);
    await expect(attachment.play()).resolves.toBeUndefined();
    attachment.detach();
  });

  it('on release ends the request, empties the element and refuses to play', async () => {
    const { element, attachment, buffer } = attach('/live.mp3');
    await until(() => buffer() !== undefined, 'the source buffer');
    const closedBefore = radio.closed;
    attachment.detach();
    expect(element.hasAttribute('src')).toBe(false);
    expect(element.loadCalls).toBe(1);
    await until(() => radio.closed > closedBefore, 'the request to end');
    await expect(attachment.play()).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('fails the load on an HTTP error', async () => {
    const { attachment, failures } = attach('/missing.mp3');
    await expect(attachment.play()).rejects.toThrow('Flux indisponible (HTTP 404)');
    expect(failures.map((error) => error.message)).toEqual(['Flux indisponible (HTTP 404)']);
  });

  it.each([
    ['an answer without a body', '/empty.mp3'],
    ['a type that the Media Source does not take', '/live.ogg'],
  ])('hands the element the address itself for %s', async (_case, path) => {
    const { element, attachment, failures } = attach(path);
    await expect(attachment.play()).resolves.toBeUndefined();
    expect(element.src).toBe(radio.url(path));
    expect(failures).toEqual([]);
    attachment.detach();
  });

  it('hands the element the address itself when the page may not read the answer', async () => {
    const element = new FakeMediaElement();
    // Nothing listens there: the page's request fails, as one to a server without CORS does.
    const url = 'http://127.0.0.1:9/live.mp3';
    const attachment = attachBoundedProgressive(element as unknown as HTMLMediaElement, url, {
      keepBehindSeconds: 30,
      onFatal: () => undefined,
      onData: () => undefined,
    });
    await attachment.play();
    expect(element.src).toBe(url);
  });
});
