import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ReferenceServer {
  readonly url: string;
  close(): Promise<void>;
}

const repositoryRoot = path.resolve(__dirname, '..');

/** Starts the reference catalogue server on 127.0.0.1 with a fresh SQLite file in a temporary folder. */
export async function startReferenceServer(adminToken: string): Promise<ReferenceServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-reference-'));
  const child: ChildProcess = spawn(
    path.join(repositoryRoot, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'referenceServerProcess.ts'), dataDir, adminToken],
    { cwd: repositoryRoot, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n').find((candidate) => candidate.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.on('exit', (code) => reject(new Error(`the reference server stopped (${code}): ${errors}`)));
  });
  return {
    url,
    close: async () => {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.stdin!.end();
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
