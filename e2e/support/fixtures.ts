import { test as base, expect } from '@playwright/test';

export interface SonarilFixtures {
  /** The shared catalogue server of this run, e.g. http://127.0.0.1:PORT (no trailing slash). */
  serverUrl: string;
  /** Its administrator token, for the admin API. */
  adminToken: string;
  /** The web build that the server serves (for tests that start a server of their own). */
  webRoot: string;
}

export const test = base.extend<SonarilFixtures>({
  serverUrl: async ({}, use) => use(required('SONARIL_E2E_URL')),
  adminToken: async ({}, use) => use(required('SONARIL_E2E_ADMIN_TOKEN')),
  webRoot: async ({}, use) => use(required('SONARIL_E2E_WEB_ROOT')),
});

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through playwright.config.ts`);
  return value;
}

export { expect };
