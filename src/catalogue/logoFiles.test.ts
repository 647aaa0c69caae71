/*
 * Runs the import and deletion of logo files against an in-memory file store. A fixed clock makes
 * the name of the imported copy predictable. The two functions meet on the "file:" address: import
 * returns one, and deletion acts on no other form.
 */
import { MemoryFileStore } from '../platform/testing/MemoryFileStore';
import { deleteLogoFile, importLogo } from './logoFiles';

const picture = Uint8Array.from([1, 2, 3, 4]);

describe('importLogo', () => {
  it('copies the picked file into the logo folder, named by the time, and gives its file address', async () => {
    const files = new MemoryFileStore('/data/support');
    await files.makeDirectory('/cache/picker');
    files.putFile('/cache/picker/IMG_1.jpg', picture);

    // The clock's fraction is cut off, so 1700000000123.9 names the copy perso_1700000000123.
    const address = await importLogo(files, '/cache/picker/IMG_1.jpg', () => 1_700_000_000_123.9);

    expect(address).toBe('file:///data/support/logos/perso_1700000000123');
    await expect(files.readBytes(address)).resolves.toEqual(picture);
    // The picked file is copied, not moved.
    expect(files.hasFile('/cache/picker/IMG_1.jpg')).toBe(true);
  });

  it.each([
    ['no support directory', new MemoryFileStore(null), '/cache/a.jpg'],
    ['a picked file that is gone', new MemoryFileStore(), '/cache/a.jpg'],
  ])('fails with %s', async (_, files, picked) => {
    // `importLogo` catches nothing, so a failure of the file store reaches the caller.
    await expect(importLogo(files, picked, () => 1)).rejects.toThrow();
  });
});

describe('deleteLogoFile', () => {
  it('deletes the file that a file address names', async () => {
    const files = new MemoryFileStore();
    await files.makeDirectory('/support/logos');
    files.putFile('/support/logos/perso_1', picture);
    await deleteLogoFile(files, 'file:///support/logos/perso_1');
    expect(files.hasFile('/support/logos/perso_1')).toBe(false);
  });

  // The empty values stop at the first check; the web address and the bare path lack the "file:"
  // scheme.
  it.each([null, undefined, '', 'https://radio.example/logo.png', '/support/logos/perso_1'])(
    'leaves %p alone',
    async (address) => {
      const files = new MemoryFileStore();
      // Watching the call itself matters, because a deletion that was tried and failed would be
      // swallowed and look the same.
      const remove = jest.spyOn(files, 'delete');
      await deleteLogoFile(files, address);
      expect(remove).not.toHaveBeenCalled();
    },
  );

  it('ignores a file that cannot be deleted', async () => {
    await expect(deleteLogoFile(new MemoryFileStore(), 'file:///support/logos/absent')).resolves.toBeUndefined();
  });
});
