import { buildCatalogueApp, type CatalogueAppOptions } from './app';

export { buildCatalogueApp, defaultTimeouts, httpServerTimeouts } from './app';
export type { CatalogueAppOptions, Timeouts } from './app';
export { DataFolderError } from './dataFolder';
export type { PendingLimits, RateLimit } from './catalogueRoutes';
export type { DemoStreamOptions } from './demo/demoStreams';
export type { TrustedProxies } from './settings';

export interface CatalogueServerOptions extends CatalogueAppOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
}

export interface CatalogueServer {
  /** e.g. http://127.0.0.1:8080, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the reference catalogue server: builds the app, then listens on the address given. */
export async function startCatalogueServer(options: CatalogueServerOptions): Promise<CatalogueServer> {
  const app = await buildCatalogueApp(options);
  try {
    await app.listen({ host: options.host, port: options.port });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('Adresse du serveur inconnue');
    // A server listening on every interface is reached locally through the loopback.
    const local = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
    const host = local.includes(':') ? `[${local}]` : local;
    return {
      url: `http://${host}:${address.port}`,
      close: () => app.close(),
    };
  } catch (error) {
    await app.close().catch(() => {});
    throw error;
  }
}
