/**
 * A small absolute-address reader, the same on every platform: React Native's own `URL` is a
 * pattern matcher that accepts anything, so it cannot tell a stream address from a typo.
 */
export interface ParsedAddress {
  /** Lower case, without the colon. */
  readonly scheme: string;
  /** Lower case; empty when the address has no authority or no host in it. */
  readonly host: string;
  /** The address with its scheme and host in lower case, everything else as written. */
  readonly href: string;
}

const absolute = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
const forbidden = /[\s\u0000-\u001f\u007f<>"{}|\\^`]/;

function splitAuthority(authority: string): { userInfo: string; host: string; port: string } | null {
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at + 1) : '';
  const hostPort = authority.slice(at + 1);
  let host = hostPort;
  let port = '';
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    port = hostPort.slice(close + 1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon);
    }
  }
  if (port !== '' && !/^:\d*$/.test(port)) return null;
  return { userInfo, host, port };
}

/** The absolute address written in `text` (trimmed), or null when it is not one. */
export function parseAddress(text: string): ParsedAddress | null {
  const trimmed = text.trim();
  if (trimmed === '' || forbidden.test(trimmed)) return null;
  const match = absolute.exec(trimmed);
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2];
  const rest = `${match[3] ?? ''}${match[4] ?? ''}${match[5] ?? ''}`;
  if (authority === undefined) return { scheme, host: '', href: `${scheme}:${rest}` };
  const parts = splitAuthority(authority);
  if (parts === null) return null;
  const host = parts.host.toLowerCase();
  return { scheme, host, href: `${scheme}://${parts.userInfo}${host}${parts.port}${rest}` };
}

/** A web address (http or https, with a host), normalised; null for anything else. */
export function parseWebAddress(text: string): ParsedAddress | null {
  const address = parseAddress(text);
  if (address === null || address.host === '') return null;
  return address.scheme === 'http' || address.scheme === 'https' ? address : null;
}
