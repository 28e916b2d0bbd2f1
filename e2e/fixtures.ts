import { test as base } from '@playwright/test';

/** Journeys run against the server that the global setup started. */
export const test = base.extend({
  // Playwright fixtures must destructure their first argument.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.QUORVEL_URL;
    if (!url) throw new Error('QUORVEL_URL is not set: run through the Playwright config');
    await use(url);
  },
});

export { expect } from '@playwright/test';
