import { test as base } from '@playwright/test';

/** Journeys run against the server that the global setup started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.QUORVEL_URL;
    if (!url) throw new Error('QUORVEL_URL is not set: run through the Playwright config');
    await use(url);
  },
});

export { expect } from '@playwright/test';
