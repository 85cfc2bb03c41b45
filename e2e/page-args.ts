// The arguments each registered page needs beside the launch values, shared by every run that opens
// all pages (accessibility, faults, the bench). A page registered later gets its row here.
import type { Page } from '@playwright/test';
import { SEED } from '../server/seed/constants';

/** The arguments a page needs beside the launch values, by page name. */
export const PAGE_ARGS: Record<string, (page: Page) => Promise<Record<string, unknown>> | Record<string, unknown>> = {
  defaultPage: () => ({}),
  managerPage: () => ({}),
  plieSettingPage: () => ({}),
  PileRevisionPage: async (page) => ({ id: await firstPileId(page), permission: true }),
  PileImageView: async (page) => ({ path: await firstPilePhotos(page) }),
  diagitaList: () => ({}),
  diagitarule: () => ({}),
  diagitarPerson: () => ({ data: [{ mid: SEED.viewer.mid, mName: SEED.viewer.name }], type: true }),
  WebViewPage: () => ({ data: 'null' }),
  deviceListPage: () => ({ deviceId: SEED.dustDeviceId, isAssociation: 1, deviceSn: SEED.dustDeviceSn, projectId: String(SEED.projectId) }),
  remoteControlPage: () => ({ type: 1, deviceId: SEED.dustDeviceId }),
  controlSettingsPage: () => ({ deviceId: String(SEED.dustDeviceId) }),
  adddeviceListPage: () => ({}),
  ToxicDevicePage: () => ({ deviceId: SEED.dustDeviceId, projectId: String(SEED.projectId) }),
  AddDevicePage: () => ({ collection: [] }),
  SparyindStatsPage: () => ({}),
  MonitoringDetailPage: () => ({}),
  smartSwitchs: () => ({ deviceId: SEED.dustDeviceId, managerTag: 1 }),
};

const PILE_API = '/tavoPileFoundation/api/h5/project/pileInfo/';
const headers = { 'cove7-f-ue': SEED.manager.token };

async function firstPile(page: Page): Promise<{ id: number; photoUuids?: string }> {
  const areas = (await (await page.request.get(`${PILE_API}queryAreaName`, { headers })).json()).data as string[];
  const answer = await page.request.get(`${PILE_API}queryPileList`, { headers, params: { area: areas[0]!, pageNum: 1, pageSize: 50 } });
  const list = (await answer.json()).data.list as { id: number; photoUuids?: string }[];
  return list.find((p) => p.photoUuids) ?? list[0]!;
}
const firstPileId = async (page: Page) => (await firstPile(page)).id;
const firstPilePhotos = async (page: Page) => ((await firstPile(page)).photoUuids ?? '').split(',').filter(Boolean);
