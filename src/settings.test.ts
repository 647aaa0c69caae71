import { resolveCatalogueBaseAddress } from './settings';

describe('catalogue base address', () => {
  it.each([
    ['https://radio.example.com/radio/', { release: true, origin: null }, 'https://radio.example.com/radio/'],
    ['https://radio.example.com/radio', { release: true, origin: null }, 'https://radio.example.com/radio/'],
    ['http://127.0.0.1:8080/radio/', { release: true, origin: null }, 'http://127.0.0.1:8080/radio/'],
    ['http://localhost:9000/radio/', { release: true, origin: null }, 'http://localhost:9000/radio/'],
    ['http://192.168.1.20:8080/radio/', { release: false, origin: null }, 'http://192.168.1.20:8080/radio/'],
    [undefined, { release: false, origin: 'http://192.168.1.20:8080' }, 'http://192.168.1.20:8080/radio/'],
    ['/autre/radio/', { release: false, origin: 'http://127.0.0.1:5000' }, 'http://127.0.0.1:5000/autre/radio/'],
    [undefined, { release: true, origin: null }, 'https://radio.brivane.com/radio/'],
  ])('%s gives %s', (raw, context, expected) => {
    expect(resolveCatalogueBaseAddress(raw, context)).toBe(expected);
  });

  it.each([
    ['http://radio.example.com/radio/', { release: true, origin: null }],
    ['ftp://radio.example.com/radio/', { release: false, origin: null }],
    ['pas une adresse', { release: false, origin: null }],
  ])('refuses %s', (raw, context) => {
    expect(() => resolveCatalogueBaseAddress(raw, context)).toThrow();
  });
});
