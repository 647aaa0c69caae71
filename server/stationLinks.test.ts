/*
 * Checks the station links over real HTTP, then the setting that configures their Android side.
 * The first group shares one server, started over a temporary web root whose only page is a known
 * index.html; its tests send nothing but GET requests, and the one that needs a server without the
 * Android link starts its own. The second group calls the parser directly for accepted values, and
 * goes through the server settings for refused ones, where the error type matters.
 */
import fs from 'node:fs';
import path from 'node:path';

import { readServerSettings, SettingsError } from './settings';
import { readAndroidAppLink } from './stationLinks';
import { startTestServer, temporaryDirectory, type TestServer } from './testSupport';

const page = '<!doctype html><title>Sonaril</title>';
/**
 * A well-formed fingerprint of 32 bytes counting up from 00: 10 becomes "a", then "0a", then "0A",
 * so the text runs from "00:01" to "1E:1F". The upper case matters, as the parser returns its
 * entries in that form and the tests compare them exactly.
 */
const print = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('station links', () => {
  let server: TestServer;
  beforeAll(async () => {
    const webRoot = temporaryDirectory('sonaril-web-');
    fs.writeFileSync(path.join(webRoot, 'index.html'), page);
    server = await startTestServer({
      webRoot,
      sampleData: true,
      androidAppLink: { packageName: 'com.brivane.sonaril', fingerprints: [print] },
    });
  });
  afterAll(() => server.close());

  // The route reads neither the Accept header nor the id, so an unknown or negative id still gets
  // status 200 and the same page.
  it.each([
    ['a catalogue station, from a browser', '/station/3', 'text/html'],
    ['any station, from a link preview that asks for anything', '/station/3', '*/*'],
    ['an id the app will not know', '/station/999999', 'text/html'],
    ['an own station’s id', '/station/-2', 'text/html'],
  ])('%s get the web app, which finds the station itself', async (_name, address, accept) => {
    const response = await fetch(`${server.url}${address}`, { headers: { Accept: accept } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toBe(page);
  });

  it('leave the catalogue, the admin and the demo streams alone', async () => {
    const list = await fetch(`${server.url}/radio/liste.json`, { headers: { Accept: 'text/html' } });
    expect(list.headers.get('content-type')).toMatch(/^application\/json/);
    // Asking for HTML must not turn an unknown address under /radio/ into the web app's page.
    const missing = await fetch(`${server.url}/radio/station/3`, { headers: { Accept: 'text/html' } });
    expect(missing.status).toBe(404);
  });

  it('let the Android app open them: its package and certificate in assetlinks.json', async () => {
    const response = await fetch(`${server.url}/.well-known/assetlinks.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.brivane.sonaril', sha256_cert_fingerprints: [print] },
      },
    ]);
  });

  it('have no assetlinks.json without the setting', async () => {
    const bare = await startTestServer();
    try {
      expect((await fetch(`${bare.url}/.well-known/assetlinks.json`)).status).toBe(404);
    } finally {
      // In a finally block, so a failed expectation does not leave this extra server listening.
      await bare.close();
    }
  });
});

describe('the Android app link setting', () => {
  // Without fingerprints there is no link, even when a package is named. Entries are trimmed and
  // upper-cased, duplicates are kept, and a missing package falls back to the default name.
  it.each([
    [undefined, undefined, undefined],
    ['', 'com.example.app', undefined],
    [`${print.toLowerCase()} , ${print}`, undefined, { packageName: 'com.brivane.sonaril', fingerprints: [print, print] }],
    [print, 'org.exemple.radio', { packageName: 'org.exemple.radio', fingerprints: [print] }],
  ])('reads %p for package %p', (fingerprints, pkg, expected) => {
    expect(readAndroidAppLink(fingerprints, pkg)).toEqual(expected);
  });

  // Two bytes are too few and 33 too many, since the pattern is anchored at both ends; the package
  // name fails on its spaces.
  it.each([
    ['AB:CD', undefined],
    [`${print}:00`, undefined],
    [print, 'pas un paquet'],
  ])('refuses %p (package %p) with the reason', (fingerprints, pkg) => {
    expect(() => readServerSettings({ SONARIL_ANDROID_CERT_SHA256: fingerprints, SONARIL_ANDROID_PACKAGE: pkg }, '/tmp')).toThrow(SettingsError);
  });
});
