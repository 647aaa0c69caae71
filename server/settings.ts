import path from 'node:path';

/** The server's settings, from the environment. */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly adminToken: string | undefined;
  readonly sampleData: boolean;
  readonly trustProxy: boolean | string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {}

export function readServerSettings(env: Environment, cwd: string): ServerSettings {
  const portText = env.PORT?.trim() || '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT doit être un numéro de port (0 à 65535), pas « ${portText} ».`);
  }
  const token = env.SONARIL_ADMIN_TOKEN?.trim();
  const proxy = env.SONARIL_TRUST_PROXY?.trim() ?? '';
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: Number(portText),
    dataDir: path.resolve(cwd, env.SONARIL_DATA_DIR?.trim() || 'data'),
    adminToken: token || undefined,
    sampleData: env.SONARIL_SAMPLE_DATA?.trim() !== '0',
    trustProxy: proxy === '' || proxy === '0' ? false : proxy === '1' ? true : proxy,
  };
}
