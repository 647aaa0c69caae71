/*
 * Checks the browser's path for "file:" logos, where the tile reads the bytes through the reader
 * in its context and shows them under a blob address. The two URL functions are replaced by ones
 * that record their calls, so a test can see that the address is made once and released on
 * unmount. Each test unmounts its own root; the shared cleanup only removes the host element.
 */
import { act } from 'react';

import { createDomRoot, type DomRoot } from '../testing/domRoot';
import { LogoFileReaderContext, StationLogo, type LogoFileReader } from './StationLogo';

describe('StationLogo in the browser', () => {
  // Both lists live through the whole suite and are not emptied between tests, so `blob:logo-1`
  // below relies on no earlier test having made a blob.
  const created: Blob[] = [];
  const revoked: string[] = [];
  let host: HTMLDivElement;
  let root: DomRoot;

  beforeAll(() => {
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      return `blob:logo-${created.length}`;
    };
    URL.revokeObjectURL = (address: string) => {
      revoked.push(address);
    };
  });

  beforeEach(() => {
    ({ host, root } = createDomRoot());
  });

  afterEach(() => {
    host.remove();
  });

  async function show(reader: LogoFileReader, logo: string) {
    // The async act lets the reader's promise settle and the tile draw its result before the
    // caller looks at the page.
    await act(async () => {
      root.render(
        <LogoFileReaderContext.Provider value={reader}>
          <StationLogo name="perso" logo={logo} size={40} />
        </LogoFileReaderContext.Provider>,
      );
    });
  }

  it('shows a "file:" logo from the bytes the file store reads, and frees them when it goes', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const reader: LogoFileReader = { readBytes: jest.fn(async () => bytes) };
    await show(reader, 'file:///logos/perso_1.png');

    expect(reader.readBytes).toHaveBeenCalledWith('file:///logos/perso_1.png');
    expect(created).toHaveLength(1);
    expect(created[0]!.size).toBe(4);
    expect(host.querySelector('img')?.getAttribute('src')).toBe('blob:logo-1');
    expect(host.textContent).not.toContain('P');

    await act(async () => root.unmount());
    expect(revoked).toEqual(['blob:logo-1']);
  });

  it('shows the initial when the file cannot be read', async () => {
    await show({ readBytes: async () => Promise.reject(new Error('NotFoundError')) }, 'file:///logos/missing.png');
    expect(host.textContent).toBe('P');
    expect(host.querySelector('img')).toBeNull();
    await act(async () => root.unmount());
  });

  it('shows the initial when no file store is at hand', async () => {
    // Without a provider the context gives null, and the tile falls back without trying to read.
    await act(async () => root.render(<StationLogo name="perso" logo="file:///logos/x.png" size={40} />));
    expect(host.textContent).toBe('P');
    await act(async () => root.unmount());
  });
});
