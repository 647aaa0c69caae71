// `npm run server`: the catalogue server alone, configured from the environment.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { adminTokenMinLength } from './adminToken';
import { DataFolderError, startCatalogueServer } from './index';
import { readServerSettings, SettingsError } from './settings';

/**
 * The list has at least one entry and each ends with a slash: `main` appends paths straight to the
 * first one, so that one must work on this machine.
 */
function addressesToShow(host: string, port: number): string[] {
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') return [`http://localhost:${port}/`];
  // An IPv6 host goes in brackets, or its colons would run into the one before the port.
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`];
  // Every interface: show the local network addresses a phone can use.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((i): i is os.NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i.address}:${port}/`);
  return [`http://localhost:${port}/`, ...lan];
}

async function main(): Promise<void> {
  const settings = readServerSettings(process.env, process.cwd());
  const distDir = path.resolve(__dirname, '..', 'dist');
  // Looks for index.html and not just the folder; undefined also triggers the "non construite"
  // line below.
  const webRoot = fs.existsSync(path.join(distDir, 'index.html')) ? distDir : undefined;
  const server = await startCatalogueServer({
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    adminToken: settings.adminToken,
    webRoot,
    sampleData: settings.sampleData,
    trustProxy: settings.trustProxy,
    allowedOrigins: settings.allowedOrigins,
    androidAppLink: settings.androidAppLink,
    logger: true,
  });
  // Read back from the running server, because a configured port of 0 means that the system picked
  // one.
  const port = Number(new URL(server.url).port);
  const shown = addressesToShow(settings.host, port);
  console.log('');
  console.log(`Sonaril est servi sur ${shown.join(' et ')}`);
  console.log(`  catalogue : ${shown[0]}radio/liste.json`);
  console.log(`  données : ${settings.dataDir}`);
  // Only the token's length is printed, never the token. Spreading the string counts code points,
  // so a character outside the basic plane counts once.
  console.log(
    settings.adminToken
      ? `  administration : ${shown[0]}admin/ (jeton de ${[...settings.adminToken].length} caractères)`
      : `  administration : désactivée (SONARIL_ADMIN_TOKEN absent ; un jeton d'au moins ${adminTokenMinLength} caractères l'active)`,
  );
  if (settings.trustProxy !== undefined) {
    console.log(
      typeof settings.trustProxy === 'number'
        ? `  proxys de confiance : les ${settings.trustProxy} saut(s) les plus proches`
        : `  proxys de confiance : ${settings.trustProxy.join(', ')}`,
    );
  }
  if (settings.allowedOrigins.length > 0) console.log(`  propositions acceptées aussi depuis : ${settings.allowedOrigins.join(', ')}`);
  if (!webRoot) console.log("  application web : non construite (npm start la construit dans dist/)");
  console.log('');

  // Shared by both signals: once a close is under way, further ones are ignored instead of closing
  // twice.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // The process exits only when the close has settled, with 1 if it failed.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // These two errors carry a message meant for whoever runs the server, so it is shown alone; any
  // other is printed whole, with its stack.
  console.error(error instanceof SettingsError || error instanceof DataFolderError ? error.message : error);
  process.exit(1);
});
