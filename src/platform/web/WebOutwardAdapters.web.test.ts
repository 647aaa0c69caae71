/*
 * Tests the link, share and vibration adapters by handing each constructor a small object with
 * just the browser functions the case needs. Leaving a function out plays a browser that lacks it.
 */
import { WebHaptics } from './WebHaptics';
import { WebShareSheet } from './WebShareSheet';
import { WebUrlLauncher } from './WebUrlLauncher';

describe('WebUrlLauncher', () => {
  it('opens a new browsing context that cannot reach back into the app', async () => {
    // With `noopener`, `window.open` returns null even when it succeeds, so null must still
    // resolve to true.
    const open = jest.fn(() => null);
    await expect(new WebUrlLauncher({ open }).openExternal('https://brivane.com')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://brivane.com', '_blank', 'noopener,noreferrer');
  });
});

describe('WebShareSheet', () => {
  const content = { text: 'Écoute Sonaril\u00a0: https://brivane.com/sonaril/', subject: 'Sonaril' };

  it('hands the text and its subject to the Web Share API', async () => {
    const share = jest.fn(async () => undefined);
    await expect(new WebShareSheet({ share }).share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: content.text, title: 'Sonaril' });
  });

  // The second case does have `share`, but `canShare` turns the data down.
  it.each([
    ['no Web Share API', {}],
    ['data the browser cannot share', { share: async () => undefined, canShare: () => false }],
  ])('is unavailable with %s', async (_case, nav) => {
    await expect(new WebShareSheet(nav).share(content)).resolves.toBe('unavailable');
  });

  it('tells a dismissed sheet from a failure', async () => {
    // The error's name is what marks a dismissal; the other error below keeps the plain name and
    // is passed on.
    const abort = Object.assign(new Error('dismissed'), { name: 'AbortError' });
    await expect(new WebShareSheet({ share: async () => Promise.reject(abort) }).share(content)).resolves.toBe('dismissed');
    await expect(new WebShareSheet({ share: async () => Promise.reject(new Error('NotAllowed')) }).share(content)).rejects.toThrow();
  });
});

describe('WebHaptics', () => {
  it('gives a very short vibration where there is one, and nothing where there is none', () => {
    const vibrate = jest.fn(() => true);
    new WebHaptics({ vibrate }).selectionClick();
    // The duration is in milliseconds.
    expect(vibrate).toHaveBeenCalledWith(8);
    expect(() => new WebHaptics({}).selectionClick()).not.toThrow();
    expect(() =>
      new WebHaptics({
        // A browser may also refuse by throwing, and a missing vibration must not break the tap
        // that asked for it.
        vibrate: () => {
          throw new Error('blocked');
        },
      }).selectionClick(),
    ).not.toThrow();
  });
});
