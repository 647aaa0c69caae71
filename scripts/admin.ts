// `npm run admin -- list | accept ID | refuse ID`: moderation from the command line, working on
// the data folder directly (SONARIL_DATA_DIR, ./data by default). A running server notices the
// change within a second.
import fs from 'node:fs';
import path from 'node:path';

import { CatalogueStore, DataFolderError, ModerationError, type ProposalRow, type ProposalState } from '../server/CatalogueStore';
import { readServerSettings, SettingsError, type Environment } from '../server/settings';

const usage = [
  'Utilisation : npm run admin -- <commande>',
  '  list [en_attente|acceptee|refusee|toutes]   les propositions (en attente par défaut)',
  '  accept ID                                   accepte une proposition : la station entre au catalogue',
  '  refuse ID                                   refuse une proposition',
].join('\n');

const states = ['en_attente', 'acceptee', 'refusee'];

function describe(p: ProposalRow): string {
  const when = new Date(p.createdAt).toLocaleString('fr-FR');
  return [`${p.id}  ${p.etat}  ${when}`, `  nom : ${p.nom}`, `  flux : ${p.url}`, `  pays : ${p.pays || '—'}   genre : ${p.genre || '—'}`].join('\n');
}

export function runAdmin(args: readonly string[], env: Environment, out: (line: string) => void): number {
  const [command, argument] = args;
  if (!command || command === 'help' || command === '--help') {
    out(usage);
    return command ? 0 : 2;
  }
  const { dataDir } = readServerSettings(env, process.cwd());
  if (!fs.existsSync(path.join(dataDir, 'catalogue.sqlite'))) {
    out(`Aucun catalogue dans ${dataDir} : lancez d'abord le serveur, ou donnez son dossier par SONARIL_DATA_DIR.`);
    return 1;
  }
  const store = CatalogueStore.open(dataDir);
  try {
    switch (command) {
      case 'list': {
        const wanted = argument ?? 'en_attente';
        if (wanted !== 'toutes' && !states.includes(wanted)) {
          out(usage);
          return 2;
        }
        const list = store.proposals(wanted === 'toutes' ? undefined : (wanted as ProposalState));
        out(list.length === 0 ? 'Aucune proposition.' : list.map(describe).join('\n\n'));
        return 0;
      }
      case 'accept': {
        if (!argument) break;
        const station = store.acceptProposal(argument);
        out(`Acceptée : « ${station.nom} » est la station n° ${station.id} du catalogue.`);
        return 0;
      }
      case 'refuse': {
        if (!argument) break;
        const proposal = store.refuseProposal(argument);
        out(`Refusée : « ${proposal.nom} ».`);
        return 0;
      }
    }
    out(usage);
    return 2;
  } catch (error) {
    if (error instanceof ModerationError) {
      out(error.message);
      return 1;
    }
    throw error;
  } finally {
    store.close();
  }
}

if (require.main === module) {
  try {
    process.exitCode = runAdmin(process.argv.slice(2), process.env, (line) => console.log(line));
  } catch (error) {
    console.error(error instanceof SettingsError || error instanceof DataFolderError ? error.message : error);
    process.exitCode = 1;
  }
}
