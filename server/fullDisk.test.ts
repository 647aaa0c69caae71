// The data folder on a small file system of its own (tmpfs), filled to the last byte. Mounting
// needs root, which the project's CI machines have; elsewhere these tests are skipped.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildTestApp, dataAddress, erreurOf, proposalBody, proposeTo, sendProposal, temporaryDirectory, tinyPng } from './testSupport';

/**
 * Gives the mounted folder, or null when the process is not root or `mount` fails, which the
 * caller takes as a reason to skip. Where `getuid` does not exist the optional call yields
 * undefined, so the answer is null there too. The 4 MiB cap keeps `fill` short: 64 chunks of 64
 * KiB at most.
 */
function mountSmallDisk(): string | null {
  if (process.getuid?.() !== 0) return null;
  const folder = temporaryDirectory('sonaril-disque-');
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', folder], { encoding: 'utf8' });
  return mounted.status === 0 ? folder : null;
}

/**
 * The lazy unmount (`-l`) detaches the disk even while a file on it is still open; the removal
 * then takes away the mount point.
 */
function unmount(folder: string): void {
  spawnSync('umount', ['-l', folder]);
  fs.rmSync(folder, { recursive: true, force: true });
}

/** Fills the file system that holds `folder`; returns the filler file, to be removed to make room. */
function fill(folder: string): string {
  const filler = path.join(folder, 'remplissage');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // Only an exception ends this loop: ENOSPC is the one awaited, anything else is passed on.
    for (;;) fs.appendFileSync(filler, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  // What is left is less than a page.
  try {
    for (;;) fs.appendFileSync(filler, Buffer.alloc(512, 1));
  } catch {
    // full
  }
  return filler;
}

/**
 * `describe` or `describe.skip` has to be chosen while the file loads, before any hook runs, hence
 * a trial mount undone at once. Each test then mounts a fresh disk.
 */
const probe = mountSmallDisk();
if (probe) unmount(probe);
const onSmallDisk = probe ? describe : describe.skip;

onSmallDisk('a full disk', () => {
  let disk: string;
  beforeEach(() => {
    disk = mountSmallDisk()!;
  });
  afterEach(() => unmount(disk));

  const token = 'jeton-de-test-disque-plein-0123456789';
  // The real PNG comes first, so the type check still passes; the 300 KiB behind it make the
  // proposal far larger than the space `fill` leaves.
  const bigLogo = { logo: dataAddress(Buffer.concat([tinyPng, Buffer.alloc(300 * 1024, 7)])) };

  it('turns a proposal away with a French 503 that costs the listener nothing of their allowance', async () => {
    // With a maximum of one, a refusal that counted would make the next proposal answer 429.
    const test = await buildTestApp({ dataDir: path.join(disk, 'data'), rateLimit: { proposer: { max: 1, timeWindowMs: 60_000 } } });
    try {
      // Filled only once the app is up, since start-up itself fails on a full disk.
      const filler = fill(disk);
      const refused = await sendProposal(test.app, proposalBody(bigLogo));
      expect(refused.statusCode).toBe(503);
      expect(erreurOf(refused)).toBe('Le serveur ne peut rien enregistrer pour le moment (disque plein) : réessaie plus tard.');
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);

      fs.rmSync(filler);
      // The one proposal of the hour is still there to make.
      await expect(proposeTo(test.app, bigLogo)).resolves.toEqual(expect.any(String));
      // The limit does apply: the proposal that succeeded used up the allowance.
      expect((await sendProposal(test.app, proposalBody())).statusCode).toBe(429);
    } finally {
      await test.close();
    }
  });

  it('turns an accept away with the same 503, the proposal still waiting and no logo left', async () => {
    const test = await buildTestApp({ dataDir: path.join(disk, 'data'), adminToken: token });
    try {
      const id = await proposeTo(test.app, bigLogo);
      // Listed after the proposal and before the accept, so that a leftover under any name,
      // temporary or final, breaks the equality below.
      const logos = fs.readdirSync(path.join(test.dataDir, 'logos'));
      const filler = fill(disk);
      const accepted = await test.app.inject({ method: 'POST', url: `/admin/api/proposals/${id}/accept`, headers: { authorization: `Bearer ${token}` } });
      expect(accepted.statusCode).toBe(503);
      expect(erreurOf(accepted)).toMatch(/disque plein/);
      expect(fs.readdirSync(path.join(test.dataDir, 'logos'))).toEqual(logos);
      expect((await test.app.inject(`/radio/proposition?id=${id}`)).json()).toEqual({ etat: 'en_attente' });
      fs.rmSync(filler);
    } finally {
      await test.close();
    }
  });

  it.each([
    ['a new data folder', false],
    ['a data folder with its catalogue', true],
  ])('stops the start-up on %s, saying that the disk is full', async (_name, existing) => {
    const dataDir = path.join(disk, 'data');
    // A first start creates the catalogue and closes; the start under test then finds it on the
    // full disk.
    if (existing) await (await buildTestApp({ dataDir, sampleData: true })).close();
    fill(disk);
    await expect(buildTestApp({ dataDir })).rejects.toThrow(
      new RegExp(`^Le disque du dossier de données ${dataDir}.* est plein \\(ENOSPC\\) : le serveur ne démarre pas\\. Libérez de la place`),
    );
  });
});
