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
  /** Web pages, besides the server's own, that may send proposals. */
  readonly allowedOrigins: readonly string[];
  /** From SONARIL_ANDROID_CERT_SHA256 (and SONARIL_ANDROID_PACKAGE): the app that opens the station links. */
  readonly androidAppLink: AndroidAppLink | undefined;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {}

/** More hops than this would let a client write the addresses of the proxies that are not there. */
export const maxTrustedHops = 3;
// 10.0.0.0/8 and fc00::/7 are the widest networks a set of proxies sits in.
const widestRange = { 4: 8, 6: 7 } as const;

const mappedIPv4 = new net.BlockList();
mappedIPv4.addSubnet('::ffff:0:0', 96, 'ipv6');

/** Why a trusted address or range would trust far more than proxies, or null. */
function rangeProblem(entry: string): string | null {
  const [address = '', prefixText] = entry.split('/');
  if (prefixText === undefined) return null;
  let family: 4 | 6 = net.isIPv4(address) ? 4 : 6;
  let prefix = Number(prefixText);
  if (family === 6) {
    const range = new net.BlockList();
    range.addSubnet(address, prefix, 'ipv6');
    // A server listening on "::" sees IPv4 clients as ::ffff:a.b.c.d: such a range holds them too.
    if (prefix <= 96 && range.check('::ffff:0:0', 'ipv6')) return `« ${entry} » couvre toutes les adresses IPv4`;
    if (prefix > 96 && mappedIPv4.check(address, 'ipv6')) {
      family = 4;
      prefix -= 96;
    }
  }
  return prefix < widestRange[family] ? `« ${entry} » couvre trop d'adresses (au plus /${widestRange[4]} en IPv4, /${widestRange[6]} en IPv6)` : null;
}

/** Why a trusted-proxy setting would let clients choose their own address, or null when it will do. */
export function trustedProxiesProblem(setting: TrustedProxies): string | null {
  if (typeof setting === 'number') {
    if (!Number.isInteger(setting) || setting < 1) return `« ${setting} » n'est pas un nombre de proxys`;
    if (setting > maxTrustedHops) return `${setting} sauts, c'est plus de proxys qu'il n'en existe devant un serveur (au plus ${maxTrustedHops})`;
    return null;
  }
  if (!Array.isArray(setting) || setting.length === 0) return 'la liste des proxys est vide';
  for (const entry of setting) {
    if (!isAddressOrRange(entry)) return `« ${entry} » n'est ni une adresse ni une plage d'adresses`;
    const problem = rangeProblem(entry);
    if (problem) return problem;
  }
  return null;
}

const trustEverybody =
  " : le serveur croirait l'en-tête X-Forwarded-For de n'importe qui, et un client choisirait l'adresse sous laquelle ses demandes sont comptées. Donnez les adresses des proxys eux-mêmes, ou leur nombre exact.";

/** Throws a named error for a setting that trusts more than proxies. */
export function checkTrustedProxies(setting: TrustedProxies, name: string): TrustedProxies {
  const problem = trustedProxiesProblem(setting);
  if (problem) throw new SettingsError(`${name} refusé : ${problem}${trustEverybody}`);
  return setting;
}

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
  if (/^\d{1,2}$/.test(value)) return checkTrustedProxies(Number(value), 'SONARIL_TRUST_PROXY');
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every(isAddressOrRange)) return checkTrustedProxies(entries, 'SONARIL_TRUST_PROXY');
  throw new SettingsError(
    `SONARIL_TRUST_PROXY attend les adresses des proxys devant le serveur (par exemple « 10.0.0.5 » ou « 10.0.0.0/24, ::1 ») ou leur nombre de sauts (par exemple « 1 »), pas « ${value} ».`,
  );
}

/** An origin as browsers send it ("https://radio.example.org", a port when not the default), or a SettingsError. */
export function parseOrigin(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(`Origine invalide : « ${text} » (attendu : par exemple « https://radio.example.org », sans chemin).`);
  }
  return url.origin;
}

/** "": none; otherwise origins separated by commas. */
export function parseAllowedOrigins(text: string): string[] {
  const value = text.trim();
  if (value === '') return [];
  try {
    return value.split(',').map((entry) => parseOrigin(entry.trim()));
  } catch (error) {
    throw new SettingsError(`SONARIL_ALLOWED_ORIGINS : ${(error as Error).message}`);
  }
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
    allowedOrigins: parseAllowedOrigins(env.SONARIL_ALLOWED_ORIGINS ?? ''),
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
