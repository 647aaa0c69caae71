import type { Page } from '@playwright/test';

/** Records every audio element the page makes, so a test can read how far the sound has gone. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const make = document.createElement.bind(document);
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const element = make(tag, options);
      if (tag.toLowerCase() === 'audio') made.push(element as HTMLAudioElement);
      return element;
    }) as typeof document.createElement;
  });
}

/** The furthest play position of the page's audio elements that are playing, in seconds. */
export function playingTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const made = (window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? [];
    return Math.max(0, ...made.filter((a) => !a.paused).map((a) => a.currentTime));
  });
}

/** The volumes of the page's audio elements, in the order they were made. */
export function audioVolumes(page: Page): Promise<number[]> {
  return page.evaluate(() => ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).map((a) => a.volume));
}

/** Every request to a host other than this machine is refused and remembered. */
export async function blockOutside(page: Page): Promise<string[]> {
  const outside: string[] = [];
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    async (route) => {
      outside.push(route.request().url());
      await route.abort('blockedbyclient');
    },
  );
  return outside;
}
