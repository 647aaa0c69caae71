/*
 * Pins down how environment variables become server settings, and which values stop the start with
 * a SettingsError. Each case passes a plain object and a working directory, so the process's real
 * environment plays no part. The second group calls the proxy parser directly, separating text in
 * the wrong form from well-formed values that would trust too many clients.
 */
import path from 'node:path';

import { parseTrustedProxies, readServerSettings, SettingsError } from './settings';

const longToken = 'Zm9vYmFyLWpldG9uLWRlLXRlc3QtMzItY2FyYWN0ZXJlcw';

describe('readServerSettings', () => {
  it('defaults to the loopback on 8080, ./data, no admin, no proxy and the sample catalogue', () => {
    // toEqual treats a property set to undefined as absent, so an undefined androidAppLink need
    // not be listed.
    expect(readServerSettings({}, '/srv/sonaril')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('/srv/sonaril', 'data'),
      adminToken: undefined,
      sampleData: true,
      trustProxy: undefined,
      allowedOrigins: [],
    });
  });

  it('reads every setting from the environment', () => {
    // The padded token and the space after the comma check trimming; the relative data directory
    // resolves against "/srv".
    const settings = readServerSettings(
      { HOST: '0.0.0.0', PORT: '9000', SONARIL_DATA_DIR: 'var/cat', SONARIL_ADMIN_TOKEN: ` ${longToken} `, SONARIL_SAMPLE_DATA: '0', SONARIL_TRUST_PROXY: '10.0.0.1', SONARIL_ALLOWED_ORIGINS: 'https://app.example.net, http://localhost:8081' },
      '/srv',
    );
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/var/cat',
      adminToken: longToken,
      sampleData: false,
      trustProxy: ['10.0.0.1'],
      allowedOrigins: ['https://app.example.net', 'http://localhost:8081'],
    });
  });

  it.each(['', '   '])('treats an admin token of %j as none', (token) => {
    expect(readServerSettings({ SONARIL_ADMIN_TOKEN: token }, '/').adminToken).toBeUndefined();
  });

  // "é" takes two bytes in UTF-8, so 31 of them make 62 bytes: the message must still count 31
  // characters.
  it.each(['s3cret', 'x'.repeat(31), 'é'.repeat(31)])('refuses the short admin token %j and says how long it must be', (token) => {
    expect(() => readServerSettings({ SONARIL_ADMIN_TOKEN: token }, '/')).toThrow(/SONARIL_ADMIN_TOKEN.*au moins 32 caractères \(il en a (31|6)\)/);
  });

  // These tokens all exceed 32 characters, so the inner whitespace, which trimming leaves in
  // place, is what gets them refused.
  it.each(['jeton avec des espaces-0123456789-abcdef', 'jeton-sur-deux\nlignes-0123456789-abcdef', 'jeton\ttabulé-0123456789-abcdefghijk'])(
    'refuses the admin token %j, which no Authorization header could carry',
    (token) => {
      expect(() => readServerSettings({ SONARIL_ADMIN_TOKEN: token }, '/')).toThrow(/SONARIL_ADMIN_TOKEN refusé\. .*ni espace ni saut de ligne/);
    },
  );

  // The last case ends in a comma, which leaves an empty entry that is no URL.
  it.each(['*', 'app.example.net', 'https://app.example.net/radio/', 'ftp://app.example.net', 'https://a.example, '])('refuses the allowed origins %j', (origins) => {
    expect(() => readServerSettings({ SONARIL_ALLOWED_ORIGINS: origins }, '/')).toThrow(/^SONARIL_ALLOWED_ORIGINS : Origine invalide : « .* » \(attendu/);
  });

  // "65536" passes the five-digit pattern and fails on the range; the others fail the pattern.
  it.each(['huit', '-1', '65536', '80.5'])('refuses the port %j', (port) => {
    expect(() => readServerSettings({ PORT: port }, '/')).toThrow(/PORT/);
  });
});

describe('the trusted proxies', () => {
  // Several rows sit exactly on a limit: /8 in IPv4, /7 in IPv6, three hops. The mapped range /104
  // counts as IPv4 /8, since 104 - 96 = 8.
  it.each([
    ['', undefined],
    ['0', undefined],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, 192.168.1.7 ,::1', ['10.0.0.0/8', '192.168.1.7', '::1']],
    ['fd00::/8', ['fd00::/8']],
    ['fc00::/7, 10.0.0.0/8', ['fc00::/7', '10.0.0.0/8']],
    ['::ffff:10.0.0.0/104', ['::ffff:10.0.0.0/104']],
    ['3', 3],
  ])('reads %j as %j', (text, expected) => {
    expect(parseTrustedProxies(text)).toEqual(expected);
  });

  // "Trust everybody" is not on offer: a client would write its own X-Forwarded-For.
  it.each(['true', '*', 'yes', 'proxy.example.org', '10.0.0.0/33', '10.0.0.1,', '::1/129', '1/8'])('refuses %j with the forms it takes', (text) => {
    expect(() => parseTrustedProxies(text)).toThrow(/SONARIL_TRUST_PROXY attend les adresses des proxys .* ou leur nombre de sauts/);
  });

  it.each([
    ['0.0.0.0/0', /« 0\.0\.0\.0\/0 » couvre trop d'adresses/],
    ['::/0', /« ::\/0 » couvre toutes les adresses IPv4/],
    ['0.0.0.0/1, 128.0.0.0/1', /« 0\.0\.0\.0\/1 » couvre trop d'adresses/],
    ['10.0.0.1, 2000::/3', /« 2000::\/3 » couvre trop d'adresses/],
    ['::ffff:0.0.0.0/96', /couvre toutes les adresses IPv4/],
    ['::ffff:0.0.0.0/97', /couvre trop d'adresses/],
    ['4', /4 sauts, c'est plus de proxys .* \(au plus 3\)/],
    ['99', /99 sauts/],
  ])('refuses %j, which would trust nearly everybody, with a message saying why', (text, reason) => {
    expect(() => parseTrustedProxies(text)).toThrow(SettingsError);
    expect(() => parseTrustedProxies(text)).toThrow(reason);
    expect(() => parseTrustedProxies(text)).toThrow(/^SONARIL_TRUST_PROXY refusé : .* un client choisirait l'adresse/);
  });
});
