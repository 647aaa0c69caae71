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
  it('shares the invitation with its subject', async () => {
    const sheet = new FakeShareSheet();
    await shareApp(sheet, 'https://brivane.com/sonaril/');
    expect(sheet.shared).toEqual([
      { text: 'Écoute Sonaril\u00a0: https://brivane.com/sonaril/', subject: 'Sonaril', address: 'https://brivane.com/sonaril/' },
    ]);
  });

  it.each([
    ['dismissed', 'dismissed'],
    ['unavailable', 'unavailable'],
    ['copied', 'copied'],
    ['throws', null],
    ['rejects', null],
  ] as const)('never fails: a sheet that answers %s gives %s', async (behaviour, outcome) => {
    const sheet = new FakeShareSheet();
    sheet.behaviour = behaviour;
    await expect(shareApp(sheet, 'https://brivane.com/sonaril/')).resolves.toBe(outcome);
  });
});
