import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { propose, startTestServer, type TestServer } from '../server/testSupport';
import { runAdmin } from './admin';

describe('the admin command line', () => {
  let server: TestServer;
  let lines: string[];
  const run = (...args: string[]) => runAdmin(args, { SONARIL_DATA_DIR: server.dataDir }, (line) => lines.push(line));

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    lines = [];
  });

  it('lists, accepts and refuses on the data folder, and the running server follows', async () => {
    const kept = await propose(server.url, { nom: 'Radio Ligne de commande' });
    const dropped = await propose(server.url, { nom: 'Radio Refusée' });

    expect(run('list')).toBe(0);
    expect(lines.join('\n')).toContain(kept);
    expect(lines.join('\n')).toContain('nom : Radio Ligne de commande');

    expect(run('accept', kept)).toBe(0);
    expect(lines.at(-1)).toMatch(/^Acceptée : « Radio Ligne de commande » est la station n° \d+ du catalogue\.$/);
    expect(run('refuse', dropped)).toBe(0);
    expect(lines.at(-1)).toBe('Refusée : « Radio Refusée ».');

    expect(await (await fetch(`${server.url}/radio/proposition?id=${dropped}`)).json()).toEqual({ etat: 'refusee' });
    // The server renders its list again once it notices the other writer (within a second).
    let list: { prop: string | null }[] = [];
    for (let attempt = 0; attempt < 50 && !list.some((s) => s.prop === kept); attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      list = (await (await fetch(`${server.url}/radio/liste.json`)).json()) as { prop: string | null }[];
    }
    expect(list.some((s) => s.prop === kept)).toBe(true);
  });

  it.each([
    [['accept', 'inconnue'], 1, /Proposition inconnue/],
    [['accept'], 2, /Utilisation/],
    [['list', 'bizarre'], 2, /Utilisation/],
    [['supprimer', 'x'], 2, /Utilisation/],
  ])('answers %j with exit code %i', (args, code, message) => {
    expect(run(...args)).toBe(code);
    expect(lines.join('\n')).toMatch(message);
  });

  it('refuses a second decision on the same proposal', async () => {
    const id = await propose(server.url);
    expect(run('refuse', id)).toBe(0);
    expect(run('accept', id)).toBe(1);
    expect(lines.at(-1)).toMatch(/déjà refusée/);
  });

  it('runs as npm run admin does, and says when there is no catalogue', () => {
    const root = path.join(__dirname, '..');
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/admin.ts', 'list'], {
      cwd: root,
      env: { ...process.env, SONARIL_DATA_DIR: path.join(server.dataDir, 'absent') },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stdout).toMatch(/Aucun catalogue dans .*absent/);
  });
});
