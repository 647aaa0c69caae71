import net from 'node:net';

import { normalizeIP } from '@fastify/rate-limit';

/** How much of an address makes one network: what one household, office or provider's customer holds. */
export interface NetworkPrefixes {
  readonly ipv4: number;
  readonly ipv6: number;
}

export const defaultNetworkPrefixes: NetworkPrefixes = { ipv4: 24, ipv6: 48 };

/** The address a sender is counted under: an IPv4 address, or the /64 that one IPv6 client holds. */
export function senderAddress(ip: string): string {
  return normalizeIP(ip);
}

function ipv4Value(address: string): number {
  return address.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

function ipv4Text(value: number): string {
  return [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');
}

/** The network of a sender's address, in CIDR form: "203.0.113.0/24", "2001:db8:1::/48". */
export function senderNetwork(address: string, prefixes: NetworkPrefixes = defaultNetworkPrefixes): string {
  if (net.isIPv4(address)) {
    const size = 2 ** (32 - prefixes.ipv4);
    return `${ipv4Text(Math.floor(ipv4Value(address) / size) * size)}/${prefixes.ipv4}`;
  }
  return `${normalizeIP(address, prefixes.ipv6)}/${prefixes.ipv6}`;
}
