/**
 * Runs the reference catalogue server in a process of its own, for tests of the app's side that
 * need the real thing (its ES-module dependencies do not load inside the app's jest runtime).
 * Usage: tsx referenceServerProcess.ts <dataDir> <adminToken>. It prints one JSON line with the
 * server's address once it listens, and stops when its standard input closes.
 */
import { startCatalogueServer } from '../server/index';

async function main(): Promise<void> {
  const [dataDir, adminToken] = process.argv.slice(2);
  if (!dataDir || !adminToken) throw new Error('usage: referenceServerProcess <dataDir> <adminToken>');
  const server = await startCatalogueServer({ host: '127.0.0.1', port: 0, dataDir, adminToken, rateLimit: false });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
