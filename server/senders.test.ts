/*
 * Checks how a client IP is reduced to the address and the network it is counted under, chaining
 * the two functions so the network comes from the already reduced address.
 */
import { senderAddress, senderNetwork } from './senders';

describe('senders', () => {
  it.each([
    ['203.0.113.77', '203.0.113.77', '203.0.113.0/24'],
    ['::ffff:198.51.100.9', '198.51.100.9', '198.51.100.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::', '2001:db8:1::/48'],
    ['2001:DB8:1:ffff::1', '2001:db8:1:ffff::', '2001:db8:1::/48'],
  ])('counts %s as the address %s of the network %s', (ip, address, network) => {
    expect(senderAddress(ip)).toBe(address);
    expect(senderNetwork(senderAddress(ip))).toBe(network);
  });

  it('takes the prefix lengths it is given', () => {
    expect(senderNetwork('203.0.113.77', { ipv4: 16, ipv6: 48 })).toBe('203.0.0.0/16');
    expect(senderNetwork('203.0.113.77', { ipv4: 32, ipv6: 48 })).toBe('203.0.113.77/32');
    // A /56 keeps the high byte of the fourth group: 0002 loses its 2, while 0200 below survives.
    expect(senderNetwork('2001:db8:1:2::', { ipv4: 24, ipv6: 56 })).toBe('2001:db8:1::/56');
    expect(senderNetwork('2001:db8:1:200::', { ipv4: 24, ipv6: 56 })).toBe('2001:db8:1:200::/56');
  });
});
