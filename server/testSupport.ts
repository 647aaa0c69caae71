// Shared by the server's tests: the app driven through inject, or a real server on an ephemeral
// port, over a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildCatalogueApp, startCatalogueServer, type CatalogueServer, type CatalogueServerOptions } from './index';

export type TestServerOptions = Partial<Omit<CatalogueServerOptions, 'host' | 'port'>>;

export interface TestApp {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  close(): Promise<void>;
  /** Builds a new app on the same data folder (the old one must be closed). */
  restart(options?: TestServerOptions): Promise<TestApp>;
}

export interface TestServer extends CatalogueServer {
  readonly dataDir: string;
  /** Starts a new server on the same data folder (the old one must be closed). */
  restart(options?: TestServerOptions): Promise<TestServer>;
}

export function temporaryDirectory(prefix = 'sonaril-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? temporaryDirectory();
  const server = await startCatalogueServer({ rateLimit: false, ...options, host: '127.0.0.1', port: 0, dataDir });
  return {
    ...server,
    dataDir,
    restart: (more: TestServerOptions = {}) => startTestServer({ ...options, ...more, dataDir }),
  };
}

/** The app without a port: requests go through inject, from 127.0.0.1 unless a test says otherwise. */
export async function buildTestApp(options: TestServerOptions = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? temporaryDirectory();
  const app = await buildCatalogueApp({ rateLimit: false, ...options, dataDir });
  return {
    app,
    dataDir,
    close: () => app.close(),
    restart: (more: TestServerOptions = {}) => buildTestApp({ ...options, ...more, dataDir }),
  };
}

/** The `erreur` text of an answer. */
export function erreurOf(response: LightMyRequestResponse): string {
  return (response.json() as { erreur: string }).erreur;
}

/** A 1 × 1 PNG picture. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export function dataAddress(bytes: Uint8Array, type = 'image'): string {
  return `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
}

export function proposalBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nom: 'Radio Essai',
    url: 'https://flux.example.org/direct.mp3',
    pays: 'Maroc',
    genre: 'Jazz',
    logo: dataAddress(tinyPng),
    ...changes,
  };
}

export async function postProposal(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${url}/radio/api/proposer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function propose(url: string, changes: Record<string, unknown> = {}): Promise<string> {
  const response = await postProposal(url, proposalBody(changes));
  const body = (await response.json()) as { id?: unknown; erreur?: unknown };
  if (response.status !== 200 || typeof body.id !== 'string') throw new Error(`proposition refusée : ${JSON.stringify(body)}`);
  return body.id;
}

export interface SendOptions {
  readonly headers?: Record<string, string>;
  /** The client address the app sees (the socket's peer). */
  readonly remoteAddress?: string;
}

export function sendProposal(app: FastifyInstance, body: unknown, options: SendOptions = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/radio/api/proposer',
    headers: { 'content-type': 'application/json; charset=utf-8', ...options.headers },
    payload: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
    remoteAddress: options.remoteAddress,
  });
}

/** Sends a valid proposal through inject and returns its id. */
export async function proposeTo(app: FastifyInstance, changes: Record<string, unknown> = {}, options: SendOptions = {}): Promise<string> {
  const response = await sendProposal(app, proposalBody(changes), options);
  const body = response.json() as { id?: unknown; erreur?: unknown };
  if (response.statusCode !== 200 || typeof body.id !== 'string') throw new Error(`proposition refusée : ${JSON.stringify(body)}`);
  return body.id;
}
