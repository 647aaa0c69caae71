/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles, so each
 * variable is read by its literal name.
 */

const defaultCatalogueBaseAddress = 'https://radio.brivane.com/radio/';

export interface BaseAddressContext {
  /** Release builds accept only https, apart from a loopback host. */
  readonly release: boolean;
  /** The page's own origin on the web, where a relative setting resolves. */
  readonly origin: string | null;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Validates and normalises the catalogue base address; it always ends with a slash. */
export function resolveCatalogueBaseAddress(raw: string | undefined, context: BaseAddressContext): string {
  const text = raw?.trim() ? raw.trim() : context.origin ? '/radio/' : defaultCatalogueBaseAddress;
  let url: URL;
  try {
    url = context.origin ? new URL(text, context.origin) : new URL(text);
  } catch {
    throw new Error(`Adresse du catalogue invalide : ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Adresse du catalogue invalide : ${text}`);
  }
  if (url.protocol === 'http:' && context.release && !loopbackHosts.has(url.hostname)) {
    throw new Error(`Le catalogue doit être servi en https : ${text}`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  url.search = '';
  url.hash = '';
  return url.toString();
}

function webOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!location?.origin || !location.protocol?.startsWith('http')) return null;
  return location.origin;
}

const isWeb = webOrigin() !== null;

export const catalogueBaseAddress: string = resolveCatalogueBaseAddress(
  process.env.EXPO_PUBLIC_CATALOGUE_BASE_ADDRESS,
  // A web page may come from any host (a phone on the local network reaches the demo
  // server over http); the https rule is the Android release build's.
  { release: !isWeb && process.env.NODE_ENV === 'production', origin: webOrigin() },
);

/**
 * Where the web app lives, with a final "/": a station's link is "station/<id>" below it. In a
 * browser, the page's own origin; on the phone, `EXPO_PUBLIC_WEB_APP_ADDRESS`, by default the
 * catalogue server's origin, which serves the web app (the Android app opens the same links).
 */
export function resolveWebAppAddress(raw: string | undefined, catalogue: string, origin: string | null, release: boolean): string {
  if (origin) return `${origin}/`;
  const text = raw?.trim() || new URL(catalogue).origin;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Adresse de l’application web invalide : ${text}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && !release)) {
    throw new Error(`L’application web doit être servie en https : ${text}`);
  }
  return `${url.origin}/`;
}

export const webAppAddress: string = resolveWebAppAddress(
  process.env.EXPO_PUBLIC_WEB_APP_ADDRESS,
  catalogueBaseAddress,
  webOrigin(),
  process.env.NODE_ENV === 'production',
);

export const makerSiteAddress: string = process.env.EXPO_PUBLIC_MAKER_SITE_ADDRESS || 'https://brivane.com';
export const marketplaceAddress: string = process.env.EXPO_PUBLIC_MARKETPLACE_ADDRESS || 'https://vendrel.com/';
export const appPageAddress: string = process.env.EXPO_PUBLIC_APP_PAGE_ADDRESS || 'https://brivane.com/sonaril/';

/** The simulated phone stands in for the native side and Cast receivers (demo and test builds). */
export const simulatedPhone: boolean = process.env.EXPO_PUBLIC_SIMULATED_PHONE === '1';

export const versionText = 'Version 1.0.0';
