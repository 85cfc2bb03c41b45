// The arguments each registered page needs beside the launch values, for every run that opens all
// pages (accessibility, faults, the bench): the dev host's own table, with the seeded values and the
// stand-in's API reached through the test's page as the project manager.
import type { Page } from '@playwright/test';
import { SEED } from '../server/seed/constants';
import { PAGE_ARGS as TABLE, type PageArgsSource } from '../devhost/page-args';

function source(page: Page): PageArgsSource {
  return {
    projectId: String(SEED.projectId),
    dustDevice: { id: SEED.dustDeviceId, sn: SEED.dustDeviceSn },
    contact: { mid: SEED.viewer.mid, name: SEED.viewer.name },
    get: async (path, params) => (await page.request.get(path, { headers: { 'cove7-f-ue': SEED.manager.token }, params })).json(),
  };
}

/** The arguments a page needs beside the launch values, by page name. */
export const PAGE_ARGS: Record<string, (page: Page) => Promise<Record<string, unknown>>> = Object.fromEntries(
  Object.entries(TABLE).map(([name, make]) => [name, async (page: Page) => make(source(page))]),
);
