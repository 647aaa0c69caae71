// What the data folder holds after failures, and what the server does with a folder it cannot trust.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { CatalogueStore, DataFolderError } from './CatalogueStore';
import { migrations } from './schema';
import { buildTestApp, erreurOf, proposeTo, temporaryDirectory, tinyPng, type TestApp } from './testSupport';

const token = 'jeton-de-test-integrite-0123456789-abc';
const auth = { Authorization: `Bearer ${token}` };

function accept(test: TestApp, id: string) {
  return test.app.inject({ method: 'POST', url: `/admin/api/proposals/${id}/accept`, headers: auth });
}

// Both cases break the accept at a different step, one at the file, the other at the database, and
// expect the same outcome: a 500, no logo file, a proposal that still waits and an empty public
// list.
describe('a failed accept', () => {
  it.each([
    [
      'the logo cannot take its name',
      (dataDir: string, id: string) => {
        // A folder in the way: the rename into place fails after the file was written and synced.
        fs.mkdirSync(path.join(dataDir, 'logos', `p-${id}.png`, 'occupé'), { recursive: true });
      },
    ],
    [
      'the database refuses the commit after the logo is in place',
      (dataDir: string) => {
        const db = new Database(path.join(dataDir, 'catalogue.sqlite'));
        // A trigger is stored in the database file, so one created through this second connection
        // also binds the server's own. It aborts only the update that sets `acceptee`; the
        // proposal can still be read.
        db.exec("CREATE TRIGGER disque_plein BEFORE UPDATE ON proposals WHEN NEW.etat = 'acceptee' BEGIN SELECT RAISE(ABORT, 'disque plein'); END;");
        db.close();
      },
    ],
  ])('leaves nothing of the logo behind when %s, and the proposal waits', async (_name, breakIt) => {
    const test = await buildTestApp({ adminToken: token });
    try {
      const id = await proposeTo(test.app);
      const before = fs.readdirSync(path.join(test.dataDir, 'logos'));
      breakIt(test.dataDir, id);
      // Listed again after `breakIt`, because the first case adds a folder of its own to logos/.
      // The accept must leave exactly this list.
      const listed = fs.readdirSync(path.join(test.dataDir, 'logos'));

      const response = await accept(test, id);
      expect(response.statusCode).toBe(500);
      expect(erreurOf(response)).toBe('Erreur du serveur.');
      expect(fs.readdirSync(path.join(test.dataDir, 'logos'))).toEqual(listed);
      // Guards the comparison above: whatever `breakIt` added is a folder, not a logo file. In the
      // trigger case nothing was added, and `every` on an empty list is true.
      expect(listed.filter((name) => !before.includes(name)).every((name) => fs.statSync(path.join(test.dataDir, 'logos', name)).isDirectory())).toBe(true);
      expect((await test.app.inject(`/radio/proposition?id=${id}`)).json()).toEqual({ etat: 'en_attente' });
      expect((await test.app.inject('/radio/liste.json')).json()).toEqual([]);
    } finally {
      await test.close();
    }
  });
});

describe('start-up checks of the data folder', () => {
  it('refuses a damaged database, naming the file, before serving anything', async () => {
    const dataDir = temporaryDirectory();
    const store = CatalogueStore.open(dataDir);
    // Sixty logos of a little over 3000 bytes each spread the table over many pages, so that there
    // is a middle to damage.
    for (let i = 0; i < 60; i += 1) {
      store.addProposal({ nom: `Radio ${i}`, url: 'https://flux.example.org/', pays: '', genre: '', logo: Buffer.concat([tinyPng, Buffer.alloc(3000, i)]), logoType: 'png' });
    }
    // Closed before the file is overwritten, so that the store no longer holds it.
    store.close();
    const file = path.join(dataDir, 'catalogue.sqlite');
    const pages = fs.statSync(file).size / 4096;
    const fd = fs.openSync(file, 'r+');
    // Overwrites whole 4096-byte pages from a third to half of the file: with 60 pages, pages 20
    // to 29, counted from 0. The first page, which holds the SQLite header, stays intact, so the
    // file still looks like a database and the damage shows only when its content is checked.
    for (let page = Math.floor(pages / 3); page < Math.floor(pages / 2); page += 1) fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, page * 4096);
    fs.closeSync(fd);

    await expect(buildTestApp({ dataDir })).rejects.toThrow(new RegExp(`La base du catalogue ${file} est endommagée .*Restaurez une sauvegarde`));
  });

  // Each case puts something else where the database belongs. `sampleData` is on, so a start that
  // took the place for vacant would have a catalogue to write there.
  it.each([
    ['an empty file', (file: string) => fs.writeFileSync(file, ''), /La base du catalogue .* est endommagée \(fichier vide\) : .*Restaurez une sauvegarde/],
    ['a database without the catalogue', (file: string) => new Database(file).exec('CREATE TABLE autre (x)').close(), /est endommagée \(aucune table du catalogue\)/],
    ['a folder', (file: string) => fs.mkdirSync(file), /La base du catalogue .* est un dossier, pas un fichier/],
  ])('refuses %s in the place of the database, never putting the sample catalogue over it', async (_name, make, message) => {
    const dataDir = temporaryDirectory();
    const file = path.join(dataDir, 'catalogue.sqlite');
    make(file);
    const before = fs.statSync(file);
    await expect(buildTestApp({ dataDir, sampleData: true })).rejects.toThrow(DataFolderError);
    // The second start checks the message, and also that the first refusal did not change the
    // outcome.
    await expect(buildTestApp({ dataDir, sampleData: true })).rejects.toThrow(message);
    // Same size and modification time: nothing was written. For the folder case, an entry created
    // inside would have moved the time.
    expect(fs.statSync(file)).toMatchObject({ size: before.size, mtimeMs: before.mtimeMs });
  });

  it('seeds the sample catalogue only into a data folder that had none', async () => {
    // This first start leaves a catalogue with no radio in it. The restart asks for the sample,
    // but an empty catalogue is still a catalogue, so the list stays empty.
    const test = await buildTestApp({ sampleData: false });
    await test.close();
    const again = await test.restart({ sampleData: true });
    try {
      expect((await again.app.inject('/radio/liste.json')).json()).toEqual([]);
      expect(fs.readdirSync(again.dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    } finally {
      await again.close();
    }
  });

  it('refuses a data folder it cannot write in, saying which', async () => {
    const parent = temporaryDirectory();
    // A plain file stands where a parent folder is needed, which fails with ENOTDIR even for root;
    // permission bits would not stop root.
    fs.writeFileSync(path.join(parent, 'fichier'), '');
    const dataDir = path.join(parent, 'fichier', 'data');
    await expect(buildTestApp({ dataDir })).rejects.toThrow(`Le dossier de données ${dataDir} n'est pas accessible en écriture (ENOTDIR)`);
  });
});

describe('refused proposals', () => {
  it('lose their logo after the retention period and still answer « refusee »', async () => {
    const test = await buildTestApp({ adminToken: token });
    const id = await proposeTo(test.app);
    // Never refused, this one shows that the sweep spares the proposals that wait.
    const kept = await proposeTo(test.app);
    expect((await test.app.inject({ method: 'POST', url: `/admin/api/proposals/${id}/refuse`, headers: auth })).statusCode).toBe(200);
    const logo = (proposal: string) => test.app.inject({ url: `/admin/api/proposals/${proposal}/logo`, headers: auth });
    // Still served right after the refusal, so the 410 further down comes from the sweep and not
    // from the refusal itself.
    expect((await logo(id)).statusCode).toBe(200);
    await test.close();

    // The sweep runs at start-up (and hourly): with no retention, the logo goes at once.
    const again = await test.restart({ refusedLogoRetentionDays: 0 });
    try {
      const gone = await again.app.inject({ url: `/admin/api/proposals/${id}/logo`, headers: auth });
      expect(gone.statusCode).toBe(410);
      expect(erreurOf(gone)).toMatch(/Logo effacé/);
      expect((await again.app.inject(`/radio/proposition?id=${id}`)).json()).toEqual({ etat: 'refusee' });
      // A pending proposal keeps its logo.
      expect((await again.app.inject({ url: `/admin/api/proposals/${kept}/logo`, headers: auth })).rawPayload).toEqual(tinyPng);
    } finally {
      await again.close();
    }
  });
});

describe('logo files', () => {
  // Reads the size of the stored logo through a read-only connection of its own, beside the
  // running server. `pluck` returns the bare number instead of a row. Zero means an empty blob; a
  // NULL column would give null.
  const logoBlob = (dataDir: string, id: string) => {
    const db = new Database(path.join(dataDir, 'catalogue.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT length(logo) FROM proposals WHERE id = ?').pluck().get(id);
    } finally {
      db.close();
    }
  };

  it('of an accepted proposal live in logos/ alone, and the moderator still sees them', async () => {
    const test = await buildTestApp({ adminToken: token });
    try {
      const id = await proposeTo(test.app);
      expect(logoBlob(test.dataDir, id)).toBe(tinyPng.length);
      expect((await accept(test, id)).statusCode).toBe(200);
      // The copy in the database is emptied by the accept, so the bytes the moderator receives
      // below can no longer come from that column.
      expect(logoBlob(test.dataDir, id)).toBe(0);
      expect(fs.readFileSync(path.join(test.dataDir, 'logos', `p-${id}.png`))).toEqual(tinyPng);
      expect((await test.app.inject({ url: `/admin/api/proposals/${id}/logo`, headers: auth })).rawPayload).toEqual(tinyPng);
      expect((await test.app.inject(`/radio/logos/p-${id}.png`)).rawPayload).toEqual(tinyPng);
    } finally {
      await test.close();
    }
  });

  it('lose the second copy an older version kept in the database, once the file is in place', async () => {
    const test = await buildTestApp({ adminToken: token });
    const id = await proposeTo(test.app);
    const missing = await proposeTo(test.app);
    // Both are accepted, and so have a file, before the update below puts the second copy back
    // into both rows. They differ only in the file removed afterwards.
    for (const accepted of [id, missing]) expect((await accept(test, accepted)).statusCode).toBe(200);
    await test.close();
    const db = new Database(path.join(test.dataDir, 'catalogue.sqlite'));
    db.prepare("UPDATE proposals SET logo = ? WHERE etat = 'acceptee'").run(tinyPng);
    db.close();
    // Without its file, a copy is all there is: it stays.
    fs.rmSync(path.join(test.dataDir, 'logos', `p-${missing}.png`));

    const again = await test.restart();
    try {
      expect(logoBlob(again.dataDir, id)).toBe(0);
      // Emptying this row would have lost the logo for good, so the clean-up has to look for the
      // file first.
      expect(logoBlob(again.dataDir, missing)).toBe(tinyPng.length);
      expect((await again.app.inject({ url: `/admin/api/proposals/${id}/logo`, headers: auth })).rawPayload).toEqual(tinyPng);
    } finally {
      await again.close();
    }
  });

  it('of an accept that never committed, or half written, go at start-up and are never served', async () => {
    const test = await buildTestApp({ adminToken: token, sampleData: true });
    const pending = await proposeTo(test.app);
    const refused = await proposeTo(test.app);
    expect((await test.app.inject({ method: 'POST', url: `/admin/api/proposals/${refused}/refuse`, headers: auth })).statusCode).toBe(200);
    const logos = path.join(test.dataDir, 'logos');
    // The list taken before the strays are added is what start-up must come back to: the three
    // strays gone, the sample logos untouched.
    const sample = fs.readdirSync(logos);
    // What a crash between the rename into place and the commit leaves behind.
    const strays = [`p-${pending}.png`, `p-${refused}.png`, `p-${pending}.png.0123456789ab.tmp`];
    for (const name of strays) fs.writeFileSync(path.join(logos, name), tinyPng);
    // The files exist at this point, yet none belongs to an accepted proposal, so being in logos/
    // is not enough to be served.
    for (const name of strays) expect((await test.app.inject(`/radio/logos/${name}`)).statusCode).toBe(404);
    await test.close();

    const again = await test.restart();
    try {
      expect(fs.readdirSync(logos).sort()).toEqual(sample.sort());
      expect((await again.app.inject(`/radio/proposition?id=${pending}`)).json()).toEqual({ etat: 'en_attente' });
      // The clean-up leaves the name free and the proposal usable: a new accept writes the logo
      // again, and this time it is served.
      expect((await accept(again, pending)).statusCode).toBe(200);
      expect((await again.app.inject(`/radio/logos/p-${pending}.png`)).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });
});

describe('an older data folder', () => {
  it('gets the networks of the proposals that wait', async () => {
    const dataDir = temporaryDirectory();
    const db = new Database(path.join(dataDir, 'catalogue.sqlite'));
    // Version 2 as it was shipped: a sender address, no network.
    for (const step of migrations.slice(0, 2)) db.exec(step as string);
    // Matches the two migrations just run, so that start-up sees a database of version 2 and not a
    // new one.
    db.pragma('user_version = 2');
    const insert = db.prepare("INSERT INTO proposals (id, nom, url, pays, genre, logo, logo_type, created_at, sender) VALUES (?, 'Radio', 'https://flux.example.org/', '', '', ?, 'png', '2026-01-01T00:00:00.000Z', ?)");
    insert.run('a'.repeat(22), tinyPng, '203.0.113.5');
    insert.run('b'.repeat(22), tinyPng, '2001:db8:7:1::');
    db.close();

    const test = await buildTestApp({ dataDir, adminToken: token });
    try {
      const listed = (await test.app.inject({ url: '/admin/api/proposals', headers: auth })).json() as { propositions: { reseau: string }[] };
      // The network is derived from the stored sender: IPv4 is cut to 24 bits, so the last number,
      // 5, becomes 0; IPv6 is cut to 48 bits, which keeps the first three groups and drops the
      // fourth, 1.
      expect(listed.propositions.map((p) => p.reseau)).toEqual(['203.0.113.0/24', '2001:db8:7::/48']);
    } finally {
      await test.close();
    }
  });
});

