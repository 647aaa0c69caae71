import type { FastifyInstance } from 'fastify';

import { sendAppPage } from './staticFiles';

/** The Android app that may open the station links of this server, and the certificates it is signed with. */
export interface AndroidAppLink {
  readonly packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 bytes). */
  readonly fingerprints: readonly string[];
}

export class AppLinkSettingError extends Error {}

const fingerprint = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const packageName = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The app link from its two settings: none without fingerprints. Refused, with the reason, when a
 * fingerprint or the package name is malformed: a file Android cannot read would fail silently.
 */
export function readAndroidAppLink(fingerprints: string | undefined, pkg: string | undefined): AndroidAppLink | undefined {
  const list = (fingerprints ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '');
  if (list.length === 0) return undefined;
  const bad = list.find((entry) => !fingerprint.test(entry));
  if (bad !== undefined) {
    throw new AppLinkSettingError(
      `SONARIL_ANDROID_CERT_SHA256 attend des empreintes SHA-256 séparées par des virgules (32 octets « AB:CD:… »), pas « ${bad} ».`,
    );
  }
  const name = pkg?.trim() || 'com.brivane.sonaril';
  if (!packageName.test(name)) throw new AppLinkSettingError(`SONARIL_ANDROID_PACKAGE n'est pas un nom de paquet Android : « ${name} ».`);
  return { packageName: name, fingerprints: list };
}

/** The path of a station's address: the app opened on that station. */
export const stationLinkPath = '/station/:id';

/**
 * The station links: "/station/<id>" gets the web app, whatever the client asks for (a link
 * preview, Android's check, a browser), and the app finds the station itself; an unknown id is
 * the app's to tell. With an Android app set, the file that lets it open these links.
 */
export function registerStationLinks(app: FastifyInstance, options: { webRoot: string | null; android?: AndroidAppLink }): void {
  app.get<{ Params: { id: string } }>(stationLinkPath, (request, reply) => {
    const sent = options.webRoot ? sendAppPage(request, reply, options.webRoot) : null;
    if (sent) return sent;
    return reply.code(404).type('text/plain; charset=utf-8').send("L'application web n'est pas construite.\n");
  });

  const android = options.android;
  app.get('/.well-known/assetlinks.json', (_request, reply) => {
    if (!android) return reply.code(404).type('text/plain; charset=utf-8').send('Introuvable.\n');
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .type('application/json')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: android.packageName, sha256_cert_fingerprints: android.fingerprints },
        },
      ]);
  });
}
