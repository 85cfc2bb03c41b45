// The arguments each registered page needs beside the launch values. The dev host fills them in when
// a page is chosen; the end-to-end tests, the fault runs and the bench open every page with them.
// A page registered later gets its row here.

/** What a page's arguments are made of: the seeded demo values and the stand-in's API. */
export interface PageArgsSource {
  /** The seeded project, as text (as the launch values carry it). */
  projectId: string;
  /** The seeded project's dust device. */
  dustDevice: { id: number; sn: string };
  /** A contact of the seeded company, for a list of recipients. */
  contact: { mid: string; name: string };
  /** The JSON answer of a GET of the stand-in's API at `path`, with the current token. */
  get(path: string, query: Record<string, string | number>): Promise<unknown>;
}

/** A page's own arguments; a page that needs a value only the backend knows (a pile's id) looks it up. */
export type PageArgsMaker = (source: PageArgsSource) => Record<string, unknown> | Promise<Record<string, unknown>>;

/** The arguments a page needs beside the launch values, by page name. */
export const PAGE_ARGS: Record<string, PageArgsMaker> = {
  defaultPage: () => ({}),
  managerPage: () => ({}),
  plieSettingPage: () => ({}),
  PileRevisionPage: async (s) => ({ id: (await firstPile(s)).id, permission: true }),
  PileImageView: async (s) => ({ path: ((await firstPile(s)).photoUuids ?? '').split(',').filter(Boolean) }),
  diagitaList: () => ({}),
  diagitarule: () => ({}),
  diagitarPerson: (s) => ({ data: [{ mid: s.contact.mid, mName: s.contact.name }], type: true }),
  WebViewPage: () => ({ data: 'null' }),
  deviceListPage: (s) => ({ deviceId: s.dustDevice.id, isAssociation: 1, deviceSn: s.dustDevice.sn, projectId: s.projectId }),
  remoteControlPage: (s) => ({ type: 1, deviceId: s.dustDevice.id }),
  controlSettingsPage: (s) => ({ deviceId: String(s.dustDevice.id) }),
  adddeviceListPage: () => ({}),
  ToxicDevicePage: (s) => ({ deviceId: s.dustDevice.id, projectId: s.projectId }),
  AddDevicePage: () => ({ collection: [] }),
  SparyindStatsPage: () => ({}),
  MonitoringDetailPage: () => ({}),
  smartSwitchs: (s) => ({ deviceId: s.dustDevice.id, managerTag: 1 }),
};

const PILE_API = '/tavoPileFoundation/api/h5/project/pileInfo/';

/** The first pile of the first area that has photos (else the first pile). */
async function firstPile(s: PageArgsSource): Promise<{ id: number; photoUuids?: string }> {
  const areas = dataOf<string[]>(await s.get(`${PILE_API}queryAreaName`, {}));
  if (!areas[0]) throw new Error('the project has no area, so no pile');
  const list = dataOf<{ list: { id: number; photoUuids?: string }[] }>(
    await s.get(`${PILE_API}queryPileList`, { area: areas[0], pageNum: 1, pageSize: 50 }),
  ).list;
  const pile = list.find((p) => p.photoUuids) ?? list[0];
  if (!pile) throw new Error(`area ${areas[0]} has no pile`);
  return pile;
}

function dataOf<T>(answer: unknown): T {
  const data = (answer as { data?: unknown } | null)?.data;
  if (data == null) throw new Error(`the answer holds no data: ${JSON.stringify(answer).slice(0, 200)}`);
  return data as T;
}

/** What choosing a page put into the argument map: the values it set, and what those keys held before. */
export interface PageArgsEdit {
  set: Record<string, unknown>;
  before: Record<string, unknown>;
}

/**
 * Takes back what choosing the previous page put into `args`: a key still holding the value the
 * page set gets its former value again (a launch value such as `projectId` stays), or goes when it
 * had none. A value changed by hand since stays as it is.
 */
export function undoPageArgs(args: Record<string, unknown>, edit: PageArgsEdit | undefined): void {
  if (!edit) return;
  for (const [key, value] of Object.entries(edit.set)) {
    if (JSON.stringify(args[key]) !== JSON.stringify(value)) continue;
    if (key in edit.before) args[key] = edit.before[key];
    else delete args[key];
  }
}

/** Puts a page's arguments into `args`; gives what `undoPageArgs` needs to take them back. */
export function applyPageArgs(args: Record<string, unknown>, own: Record<string, unknown>): PageArgsEdit {
  const before: Record<string, unknown> = {};
  for (const key of Object.keys(own)) if (key in args) before[key] = args[key];
  Object.assign(args, own);
  return { set: { ...own }, before };
}
