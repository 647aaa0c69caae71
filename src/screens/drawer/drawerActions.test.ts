import { FakeShareSheet } from '../../platform/testing/FakeShareSheet';
import { FakeUrlLauncher } from '../../platform/testing/FakeUrlLauncher';
import { openLink, webAddressOf } from './openLink';
import { shareApp } from './shareApp';

describe('openLink', () => {
  it.each([
    ['https://brivane.com', 'https://brivane.com'],
    ['  http://vendrel.com/annonce?x=1  ', 'http://vendrel.com/annonce?x=1'],
    ['HTTPS://Brivane.com/Promo', 'https://brivane.com/Promo'],
  ])('opens the web address %j', async (text, expected) => {
    const launcher = new FakeUrlLauncher();
    await openLink(launcher, text);
    expect(launcher.opened).toEqual([expected]);
  });

  it.each(['', '   ', 'brivane.com', 'not an address', 'tel:+212600000000', 'javascript:alert(1)', 'intent://scan/#Intent;end', 'file:///sdcard/x', 'mailto:a@b.c', 'http://'])(
    'does nothing for %j',
    async (text) => {
      const launcher = new FakeUrlLauncher();
      await openLink(launcher, text);
      expect(launcher.opened).toEqual([]);
      expect(webAddressOf(text)).toBeNull();
    },
  );

  it.each(['cannot', 'throws', 'rejects'] as const)('swallows a launcher that %s', async (behaviour) => {
    const launcher = new FakeUrlLauncher();
    launcher.behaviour = behaviour;
    await expect(openLink(launcher, 'https://brivane.com')).resolves.toBeUndefined();
  });
});

describe('shareApp', () => {
  const address = 'https://brivane.com/sonaril/';
  /** A clipboard that keeps what it is given, or refuses. */
  function clipboard(refuses = false) {
    const copied: string[] = [];
    return { copied, copy: async (text: string) => (refuses ? Promise.reject(new Error('NotAllowedError')) : void copied.push(text)) };
  }

  it('shares the invitation with its subject, « Sonaril » with the colon held to it', async () => {
    const sheet = new FakeShareSheet();
    const board = clipboard();
    await expect(shareApp(sheet, address, board)).resolves.toBeNull();
    expect(sheet.shared).toEqual([{ text: 'Écoute Sonaril\u00a0: https://brivane.com/sonaril/', subject: 'Sonaril' }]);
    expect(board.copied).toEqual([]);
  });

  it('without a share sheet, copies the address and says so', async () => {
    const sheet = new FakeShareSheet();
    sheet.behaviour = 'unavailable';
    const board = clipboard();
    await expect(shareApp(sheet, address, board)).resolves.toBe('copied');
    expect(board.copied).toEqual([address]);
  });

  it.each([
    ['dismissed', false],
    ['throws', false],
    ['rejects', false],
    ['unavailable', true],
  ] as const)('never fails: a sheet that answers %s, the clipboard refusing=%s, copies nothing', async (behaviour, refuses) => {
    const sheet = new FakeShareSheet();
    sheet.behaviour = behaviour;
    const board = clipboard(refuses);
    await expect(shareApp(sheet, address, board)).resolves.toBeNull();
    expect(board.copied).toEqual([]);
  });
});
