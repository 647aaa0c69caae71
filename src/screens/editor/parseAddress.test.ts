/*
 * Checks which texts count as web addresses and how they are normalised, through tables of
 * accepted and refused inputs, then shows that the general reader also takes other schemes.
 */
import { parseAddress, parseWebAddress } from './parseAddress';

describe('parseWebAddress', () => {
  it.each([
    ['https://radio.example/live.mp3', 'https://radio.example/live.mp3'],
    ['  HTTPS://Radio.Example:8443/Live.mp3?x=1#t  ', 'https://radio.example:8443/Live.mp3?x=1#t'],
    ['http://127.0.0.1:4000/demo/live.mp3', 'http://127.0.0.1:4000/demo/live.mp3'],
    ['http://user:pw@host.example', 'http://user:pw@host.example'],
    ['http://[::1]:80/a', 'http://[::1]:80/a'],
  ])('accepts %j', (text, href) => {
    expect(parseWebAddress(text)?.href).toBe(href);
  });

  it.each(['', 'radio.example/live.mp3', 'ftp://radio.example/live.mp3', 'https:', 'https://', 'http:///path', 'https://exa mple.com', 'http://host:port/', 'tel:0600', 'javascript:alert(1)', '//radio.example/x'])(
    'refuses %j',
    (text) => {
      expect(parseWebAddress(text)).toBeNull();
    },
  );

  it('reads other schemes without taking them for web addresses', () => {
    expect(parseAddress('ftp://files.example/a')).toEqual({ scheme: 'ftp', host: 'files.example', href: 'ftp://files.example/a' });
    expect(parseAddress('mailto:a@b.example')).toEqual({ scheme: 'mailto', host: '', href: 'mailto:a@b.example' });
  });
});
