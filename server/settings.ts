import net from 'node:net';
import path from 'node:path';

import { adminTokenProblem } from './adminToken';
import { readAndroidAppLink, type AndroidAppLink } from './stationLinks';

/**
 * Which proxies may speak for the client in X-Forwarded-For: their addresses (or CIDR ranges),
 * or the number of proxy hops in front of the server. Never "everybody": a client could then
 * write its own header and pick the address the rate limits count.
 */
export type TrustedProxies = number | readonly string[];

/** The server's settings, from the environment. */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly adminToken: string | undefined;
  readonly sampleData: boolean;
  readonly trustProxy: TrustedProxies | undefined;
  /** From SONARIL_ANDROID_CERT_SHA256 (and SONARIL_ANDROID_PACKAGE): the app that opens the station links. */
  readonly androidAppLink: AndroidAppLink | undefined;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {}

function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** "" or "0": no proxy; a whole number: that many hops; otherwise a list of addresses or ranges. */
export function parseTrustedProxies(text: string): TrustedProxies | undefined {
  const value = text.trim();
  if (value === '' || value === '0') return undefined;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every(isAddressOrRange)) return entries;
  throw new SettingsError(
    `SONARIL_TRUST_PROXY attend les adresses des proxys devant le serveur (par exemple « 10.0.0.5 » ou « 10.0.0.0/24, ::1 ») ou leur nombre de sauts (par exemple « 1 »), pas « ${value} ».`,
  );
}

export function readServerSettings(env: Environment, cwd: string): ServerSettings {
  const portText = env.PORT?.trim() || '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT doit être un numéro de port (0 à 65535), pas « ${portText} ».`);
  }
  const token = env.SONARIL_ADMIN_TOKEN?.trim() || undefined;
  const tokenProblem = token === undefined ? null : adminTokenProblem(token);
  if (tokenProblem) throw new SettingsError(`SONARIL_ADMIN_TOKEN refusé. ${tokenProblem}`);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: Number(portText),
    dataDir: path.resolve(cwd, env.SONARIL_DATA_DIR?.trim() || 'data'),
    adminToken: token,
    sampleData: env.SONARIL_SAMPLE_DATA?.trim() !== '0',
    trustProxy: parseTrustedProxies(env.SONARIL_TRUST_PROXY ?? ''),
    androidAppLink: androidAppLinkOf(env),
  };
}

function androidAppLinkOf(env: Environment): AndroidAppLink | undefined {
  try {
    return readAndroidAppLink(env.SONARIL_ANDROID_CERT_SHA256, env.SONARIL_ANDROID_PACKAGE);
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
}
