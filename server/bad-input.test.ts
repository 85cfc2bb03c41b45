// @vitest-environment node
// Every API route against the same bad inputs: what it answers, in which envelope, and that the
// database is as it was. The routes come from the app itself, so a route added later without a
// row here fails the first case by name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATED_WRITES } from './lib/auth.ts';
import { isWriteSentAsGet } from './lib/route.ts';
import { PILE_STAGES, SEED } from './seed/constants.ts';
import { startStandIn, type CallAnswer, type StandIn } from '../src/test-kit/stand-in.ts';

const D = '/tavoDust/api/dust';
const A = `${D}/spray/applet`;
const P = '/tavoPileFoundation/api/h5/project/pileInfo';
const R = '/tavoSmartReport/api/smartReport';
/**
 * The quote would close a string literal if this text were pasted into a statement, and OR '1'='1'
 * would then match rows it should not. It is no number either, so in a numeric field the route is
 * expected to refuse it before any query.
 */
const SQL = "' OR '1'='1'; DROP TABLE piles; --";
/**
 * Also the content type of 'jsonText' routes, whose body is JSON text sent under this label.
 */
const FORM = 'application/x-www-form-urlencoded';

let s: StandIn;
/** Seeded rows the requests address, read once the stand-in runs. */
const seeded = {
  switchId: 0,
  otherSwitchId: 0,
  pile: { id: 0, sn: '', area: '', stage: '', color: '' },
  spareId: 0,
  reportId: 0,
  file: '',
  /** Share tickets of a report of ours and of one of the other company. */
  ticket: '',
  otherTicket: '',
};

// The order matters: the server must be up before its database can be read, and the report ids
// must be known before tickets for them can be asked for.
beforeAll(async () => {
  s = await startStandIn();
  const db = s.app.db;
  const switches = db.prepare('SELECT id FROM switches WHERE dust_device_id = ? AND online = 1 ORDER BY id').all(SEED.dustDeviceId) as {
    id: number;
  }[];
  // The first online switch is the one later rows change and bind. The last one goes to
  // deleteByDeviceId, so with two or more seeded switches that row does not take away the one the
  // others address.
  seeded.switchId = switches[0]!.id;
  seeded.otherSwitchId = switches[switches.length - 1]!.id;
  const piles = db
    .prepare(
      `SELECT x.id, x.pile_sn AS sn, a.name AS area, st.name AS stage, st.color FROM piles x JOIN areas a ON a.id = x.area_id
       JOIN stages st ON st.id = x.stage_id WHERE x.project_id = ? ORDER BY x.id`,
    )
    .all(SEED.projectId) as { id: number; sn: string; area: string; stage: string; color: string }[];
  // The first pile is read and updated, the second is given to deletePileInfo, so the row other
  // requests name outlives the delete. The seed must hold at least two piles for the project.
  seeded.pile = piles[0]!;
  seeded.spareId = piles[1]!.id;
  seeded.reportId = (db.prepare('SELECT id FROM reports WHERE project_id = ? ORDER BY id').get(SEED.projectId) as { id: number }).id;
  seeded.file = (db.prepare('SELECT uuid FROM files ORDER BY uuid').get() as { uuid: string }).uuid;
  const otherReport = db.prepare('SELECT id FROM reports WHERE project_id = ? ORDER BY id').get(SEED.otherProjectId) as { id: number };
  // Tickets are asked for through the API with the token of the company that owns the report. The
  // share route row uses the first as its valid token and the second as the other company's.
  seeded.ticket = (await s.call(`${R}/record/shareTicket?reportId=${seeded.reportId}`)).json.data;
  seeded.otherTicket = (await s.call(`${R}/record/shareTicket?reportId=${otherReport.id}`, { token: SEED.otherManager.token })).json.data;
  // Seeding draws the site photos: pure computation, which a busy machine slows down many times over.
}, 60_000);
afterAll(async () => s.stop());

/** Every row of every table, by table. */
function snapshot(): Map<string, Set<string>> {
  const db = s.app.db;
  // The table names come from the database itself, so a table added by a later migration is
  // compared without a change here.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (t) => t.name,
  );
  // Rows become JSON text because a Set compares objects by identity and text by value. Rows equal
  // in each column count as one. The table name is quoted into the statement since SQLite cannot
  // bind a name as a parameter.
  return new Map(tables.map((t) => [t, new Set((db.prepare(`SELECT * FROM "${t}"`).all() as object[]).map((r) => JSON.stringify(r)))]));
}

/** Rows added or removed between two snapshots, with their table. */
function changes(before: Map<string, Set<string>>, after: Map<string, Set<string>>): { table: string; row: Record<string, unknown> }[] {
  // An updated row gives two entries: its new text is missing from the old set and its old text
  // from the new set. An insert or a delete gives one entry.
  const out: { table: string; row: Record<string, unknown> }[] = [];
  for (const [table, rows] of after) {
    // A table that was not there before is compared with an empty set, so its rows count as added.
    const old = before.get(table) ?? new Set();
    for (const r of rows) if (!old.has(r)) out.push({ table, row: JSON.parse(r) });
    for (const r of old) if (!rows.has(r)) out.push({ table, row: JSON.parse(r) });
  }
  return out;
}

/** Whether a changed row belongs to the other company (its project, its company, or a pile of its project). */
function belongsToOtherCompany(table: string, row: Record<string, unknown>): boolean {
  // Holds both ids because org_id in report_rules is checked against either of them, whichever
  // level the rule belongs to.
  const other = [SEED.otherCompanyId, SEED.otherProjectId];
  if (other.includes(row.project_id as never) || row.company_id === SEED.otherCompanyId) return true;
  if (table === 'report_rules') return other.includes(row.org_id as never);
  if (table === 'pile_stage_log') {
    // A log row is matched through its pile, looked up after the request has run. When that pile
    // no longer exists the lookup gives undefined and the row does not count as the other
    // company's.
    const pile = s.app.db.prepare('SELECT project_id FROM piles WHERE id = ?').get(row.pile_id) as { project_id: number } | undefined;
    return pile?.project_id === SEED.otherProjectId;
  }
  // A row with no recognised owner counts as not theirs, so the 'own' outcome fails on it. A new
  // table that names its owner in another way needs a branch above.
  return false;
}

/**
 * Decides where send puts the fields: nowhere, in the query string, in path segments, or in the
 * body as JSON, as a form, or as JSON text labelled as a form.
 */
type Input = 'none' | 'query' | 'params' | 'json' | 'form' | 'jsonText';

/** One API route and a request it takes. */
interface RouteSpec {
  /**
   * No row uses HEAD. It is allowed because casesOf copies a GET row with this method to send its
   * HEAD case.
   */
  method: 'GET' | 'HEAD' | 'POST' | 'PUT';
  /** The route as the app registers it. */
  url: string;
  input: Input;
  /** A valid request's fields (path parameters in their order). */
  fields: () => Record<string, unknown>;
  /** Whether the route needs any field. */
  requires?: boolean;
  /** A field and a value of another type; absent when every value is text. */
  wrongType?: [string, unknown];
  /** A field and a value past its limits. */
  oversize?: [string, unknown];
  /** A field of free text in a JSON body, stored as sent. */
  text?: string;
  /** The field SQL text goes into, and how the route answers it. */
  sql?: [string, 'refused' | 'notFound' | 'noRows'];
  /**
   * With another company's token: refused as not found, answered from that company's own data, or
   * (for a route read with another kind of token) refused with a status.
   */
  other: 'refused' | 'own' | { status: number; token: () => string };
  /** The token of a valid request, when it is not the manager's access token. */
  token?: () => string;
  /** The answer is a bare object or text, not an envelope. */
  bare?: boolean;
}

/**
 * Rows run in this order against one database, and the valid request that ends a row may write, so
 * a later row sees what earlier rows left behind. The fields and tokens are functions because
 * seeded is still empty when this array is built; the bad values are built at once and use
 * constants only.
 */
const ROUTES: RouteSpec[] = [
  {
    method: 'GET',
    url: `${A}/getDeviceList`,
    input: 'query',
    fields: () => ({ deviceId: SEED.dustDeviceId }),
    wrongType: ['deviceId', 'abc'],
    oversize: ['deviceId', '99999999999'],
    sql: ['deviceId', 'refused'],
    other: 'refused',
  },
  {
    method: 'GET',
    url: `${A}/getAccessCodes`,
    input: 'query',
    // The first free serial is still free here. The deviceUpdate row further down sends the same
    // pair in its valid request, which is why checkDeviceSn, running after it, takes the second
    // pair.
    fields: () => ({ deviceSn: SEED.freeSerials[0][0], supplyId: SEED.freeSerials[0][1] }),
    wrongType: ['supplyId', 'one'],
    oversize: ['deviceSn', 'S'.repeat(5000)],
    // A serial the catalogue does not hold, and another company's, are unknown ones.
    sql: ['deviceSn', 'notFound'],
    other: 'refused',
  },
  { method: 'GET', url: `${A}/getSupplyList`, input: 'none', fields: () => ({}), other: 'own' },
  ...(['getSprayOpenInfo', 'getSprayWaterVolumeInfo'] as const).map((name): RouteSpec => ({
    method: 'GET',
    url: `${A}/${name}`,
    input: 'query',
    fields: () => ({ projectId: SEED.projectId, timeType: 1 }),
    wrongType: ['timeType', 'today'],
    oversize: ['projectId', '1'.repeat(5000)],
    sql: ['projectId', 'refused'],
    other: 'refused',
  })),
  ...(['getSprayStatus', 'getSwitchStatus'] as const).map((name): RouteSpec => ({
    method: 'GET',
    url: `${A}/${name}`,
    input: 'query',
    // The oversize value is 2 to the power 31, one more than a signed 32-bit integer can hold, so
    // it is refused for its size though it is plain digits.
    fields: () => ({ deviceId: SEED.dustDeviceId }),
    wrongType: ['deviceId', 'true'],
    oversize: ['deviceId', '2147483648'],
    sql: ['deviceId', 'refused'],
    other: 'refused',
  })),
  {
    method: 'POST',
    url: `${A}/getOperationRecord`,
    input: 'json',
    // Here projectId goes as text and switchType as a number, so '1' is the wrong type for the
    // latter. The deviceSn of the oversize and SQL cases is not among these fields; it is added
    // beside them, and as a filter matching nothing it must give an empty list.
    fields: () => ({ projectId: String(SEED.projectId), startDate: '2026-01-01', endDate: '2026-12-31', switchType: 1 }),
    wrongType: ['switchType', '1'],
    oversize: ['deviceSn', 'S'.repeat(5000)],
    sql: ['deviceSn', 'noRows'],
    other: 'refused',
  },
  {
    method: 'GET',
    url: `${A}/getControlType`,
    input: 'query',
    fields: () => ({ projectId: SEED.projectId }),
    wrongType: ['projectId', '[]'],
    oversize: ['projectId', '1'.repeat(20)],
    sql: ['projectId', 'refused'],
    other: 'refused',
  },
  {
    method: 'GET',
    url: `${A}/deleteByDeviceId`,
    input: 'query',
    // Names the last online switch, because the rows for changeSwitchDeviceStatus and
    // bindSwitchDeviceList run later and still need the first.
    fields: () => ({ deviceId: seeded.otherSwitchId }),
    wrongType: ['deviceId', 'x'],
    oversize: ['deviceId', '1'.repeat(20)],
    sql: ['deviceId', 'refused'],
    other: 'refused',
  },
  {
    method: 'PUT',
    url: `${A}/deviceUpdate`,
    input: 'jsonText',
    // The body is JSON, so types survive although the content type says form: projectId as text is
    // refused where the number is taken. The oversize case sends a list of 33 entries.
    fields: () => ({
      deviceId: SEED.dustDeviceId,
      isAssociation: 1,
      sprayDeviceList: [
        {
          switchDeviceSn: SEED.freeSerials[0][0],
          accessCode: 1,
          associatedType: 1,
          switchSupplyId: SEED.freeSerials[0][1],
          switchInstallDate: '2026-12-01',
          switchSupplyName: '深圳绿源环境科技有限公司',
          deviceStatus: 1,
          switchType: 1,
        },
      ],
      projectId: SEED.projectId,
    }),
    wrongType: ['projectId', String(SEED.projectId)],
    oversize: ['sprayDeviceList', Array.from({ length: 33 }, () => ({ accessCode: 1, switchSupplyId: 1, switchType: 1 }))],
    sql: ['deviceId', 'refused'],
    other: 'refused',
  },
  {
    method: 'GET',
    url: `${A}/checkDeviceSn`,
    input: 'query',
    fields: () => ({ deviceSn: SEED.freeSerials[1][0], supplyId: SEED.freeSerials[1][1] }),
    wrongType: ['supplyId', '3.5'],
    oversize: ['deviceSn', 'S'.repeat(65)],
    sql: ['deviceSn', 'notFound'],
    other: 'refused',
  },
  {
    method: 'GET',
    url: `${A}/controlType`,
    input: 'query',
    fields: () => ({ controlType: 2, projectId: SEED.projectId }),
    wrongType: ['controlType', 'on'],
    oversize: ['projectId', '1'.repeat(5000)],
    sql: ['controlType', 'refused'],
    other: 'refused',
  },
  {
    method: 'POST',
    url: `${A}/updateSwitchStatus`,
    input: 'json',
    // The oversize id is 2 to the power 53, one past the largest integer a JavaScript number holds
    // exactly. JSON.stringify writes it as 9007199254740992, so the limit and not the syntax has
    // to refuse it.
    fields: () => ({ deviceId: SEED.dustDeviceId, switchStatus: 1, associatedType: 1 }),
    wrongType: ['switchStatus', true],
    oversize: ['deviceId', 2 ** 53],
    sql: ['associatedType', 'refused'],
    other: 'refused',
  },
  {
    method: 'PUT',
    url: `${D}/spray/changeSwitchDeviceStatus`,
    input: 'form',
    // Form values are text by nature, so a wrong type here is text that is no number. The oversize
    // list runs from 1 to 65: each id is well formed and only their count is too high.
    fields: () => ({ switchIds: String(seeded.switchId), status: '1' }),
    wrongType: ['status', 'on'],
    oversize: ['switchIds', Array.from({ length: 65 }, (_, i) => i + 1).join(',')],
    sql: ['switchIds', 'refused'],
    other: 'refused',
  },
  {
    method: 'PUT',
    url: `${D}/device/bindSwitchDeviceList`,
    input: 'form',
    // The oversize value is the id 1 written 2,001 times with commas between, 4,001 characters in
    // all.
    fields: () => ({ deviceId: String(SEED.dustDeviceId), switchDeviceIds: String(seeded.switchId) }),
    wrongType: ['deviceId', 'device'],
    oversize: ['switchDeviceIds', '1,'.repeat(2000) + '1'],
    sql: ['switchDeviceIds', 'refused'],
    other: 'refused',
  },
  {
    method: 'GET',
    url: `${D}/device/getSwitchDeviceList`,
    input: 'query',
    fields: () => ({ deviceId: SEED.dustDeviceId }),
    wrongType: ['deviceId', '-'],
    oversize: ['deviceId', '1'.repeat(5000)],
    sql: ['deviceId', 'refused'],
    other: 'refused',
  },
  ...(['pileDistribution', 'queryCurrentStage', 'queryAreaName', 'queryStageList'] as const).map((name): RouteSpec => ({
    method: 'GET',
    url: `${P}/${name}`,
    input: 'none',
    // With no fields there is nothing to omit, mistype or oversize, so casesOf builds only the
    // cases that do not depend on a field.
    fields: () => ({}),
    other: 'own',
  })),
  {
    method: 'GET',
    url: `${P}/queryPileInfoDto`,
    input: 'query',
    fields: () => ({ id: seeded.pile.id }),
    wrongType: ['id', 'first'],
    oversize: ['id', '1'.repeat(5000)],
    sql: ['id', 'refused'],
    other: 'refused',
  },
  {
    method: 'GET',
    url: `${P}/queryPileList`,
    input: 'query',
    // A pageSize of 101 is refused where 15 is taken. The pileSn filter is not among the valid
    // fields; the SQL case adds it and expects an empty list.
    fields: () => ({ area: seeded.pile.area, pageNum: 1, pageSize: 15 }),
    wrongType: ['pageNum', 'last'],
    oversize: ['pageSize', 101],
    sql: ['pileSn', 'noRows'],
    other: 'own',
  },
  {
    method: 'POST',
    url: `${P}/insertPileInfoDto`,
    input: 'json',
    // The case with the other company's token runs before the valid request and sends the same
    // serial. Both are expected to succeed, so a serial may appear in two projects, and the first
    // write must land in the other company's project.
    fields: () => ({
      area: seeded.pile.area,
      pileSn: 'BAD-INPUT-1',
      // The first stage: the other company's project has it too.
      stageName: PILE_STAGES[0][0],
      stageColor: PILE_STAGES[0][1],
      endDate: '',
      pileInfo: '',
      photoUuids: '',
    }),
    wrongType: ['pileInfo', 12],
    oversize: ['pileSn', 'P'.repeat(5000)],
    text: 'pileInfo',
    sql: ['stageName', 'notFound'],
    other: 'own',
  },
  {
    method: 'POST',
    url: `${P}/updatePileInfo`,
    input: 'json',
    // Serial, stage and colour are the pile's own values, so a valid request brings only a new
    // date and note. An unknown stage name is well-formed text, hence a refusal inside a 200
    // answer and not a 400.
    fields: () => ({
      id: seeded.pile.id,
      pileSn: seeded.pile.sn,
      stageName: seeded.pile.stage,
      stageColor: seeded.pile.color,
      endDate: '2026-12-01',
      pileInfo: '复核',
    }),
    wrongType: ['id', '1'],
    oversize: ['pileInfo', '注'.repeat(501)],
    text: 'pileInfo',
    sql: ['stageName', 'notFound'],
    other: 'refused',
  },
  {
    method: 'GET',
    url: `${P}/deletePileInfo`,
    input: 'query',
    // The valid request goes to the second pile, so the first stays available to the rows that
    // name it, whatever their order.
    fields: () => ({ id: seeded.spareId }),
    wrongType: ['id', 'all'],
    oversize: ['id', '1'.repeat(5000)],
    sql: ['id', 'refused'],
    other: 'refused',
  },
  ...(['project', 'company'] as const).map((level): RouteSpec => ({
    method: 'GET',
    url: `${R}/weekReport/${level}/rule/detail`,
    input: 'none',
    fields: () => ({}),
    other: 'own',
  })),
  {
    method: 'POST',
    url: `${R}/weekReport/project/rule/save`,
    input: 'json',
    fields: () => ({ isGenerateReport: 1, isNotifyAdministrator: 0, pushMemberId: '' }),
    wrongType: ['isGenerateReport', '1'],
    oversize: ['pushMemberId', 'u'.repeat(5000)],
    sql: ['pushMemberId', 'refused'],
    other: 'own',
  },
  {
    method: 'POST',
    url: `${R}/weekReport/company/rule/save`,
    input: 'json',
    // Day 1 is taken and day 8 refused, so the oversize case tests the upper limit of a number,
    // not the length of a text. SQL text in pushTime is refused as a malformed value.
    fields: () => ({ isGenerateReport: 1, isNotifyAdministrator: 1, pushMemberId: '', pushDay: 1, pushTime: '09:00:00' }),
    wrongType: ['pushDay', 'Mon'],
    oversize: ['pushDay', 8],
    sql: ['pushTime', 'refused'],
    other: 'own',
  },
  {
    method: 'GET',
    url: `${R}/record/getSmartReportRecord/:pageNum/:pageSize`,
    input: 'params',
    // The key order is the segment order. Overwriting a key by spreading keeps its place, so the
    // oversize case sends /1/1000 and not /1000/1.
    fields: () => ({ pageNum: 1, pageSize: 15 }),
    wrongType: ['pageNum', 'one'],
    oversize: ['pageSize', 1000],
    sql: ['pageNum', 'refused'],
    other: 'own',
  },
  {
    method: 'GET',
    url: `${R}/record/shareTicket`,
    input: 'query',
    fields: () => ({ reportId: seeded.reportId }),
    wrongType: ['reportId', 'r1'],
    oversize: ['reportId', '1'.repeat(5000)],
    sql: ['reportId', 'refused'],
    other: 'refused',
  },
  {
    method: 'GET',
    url: `${R}/report/detail`,
    input: 'query',
    fields: () => ({ reportId: seeded.reportId }),
    wrongType: ['reportId', '{}'],
    oversize: ['reportId', '1'.repeat(5000)],
    sql: ['reportId', 'refused'],
    other: 'refused',
  },
  {
    method: 'GET',
    url: '/company/api/front/findUserFunByFunCodes.htm',
    input: 'query',
    // The field may be left out, so the missing-field case is skipped. Although valid answers are
    // bare, the refusals are still expected in the envelope.
    fields: () => ({ 'userFunctionQuery.functionCodes': 'p_pile_foundation_manage' }),
    requires: false,
    oversize: ['userFunctionQuery.functionCodes', 'c'.repeat(65)],
    sql: ['userFunctionQuery.functionCodes', 'refused'],
    other: 'own',
    bare: true,
  },
  {
    method: 'POST',
    url: '/home/api/common/fileDownloadUrls.htm',
    input: 'form',
    // The key th is not among these fields, so the wrong-type case adds it beside a valid
    // fileUuids. The oversize list repeats one well-formed uuid 51 times, which leaves the count
    // as the reason to refuse.
    fields: () => ({ fileUuids: seeded.file }),
    wrongType: ['th', 'yes'],
    oversize: ['fileUuids', Array.from({ length: 51 }, () => '00000000-0000-4000-8000-000000000000').join(',')],
    sql: ['fileUuids', 'refused'],
    other: 'own',
    bare: true,
  },
  {
    // Read with a share ticket in place of the access token.
    method: 'GET',
    url: '/digitalreport-h5/api/share',
    input: 'query',
    fields: () => ({ reportId: seeded.reportId }),
    // The default token for this row's requests. A case that gives its own token, null included,
    // replaces it.
    token: () => seeded.ticket,
    wrongType: ['reportId', 'latest'],
    oversize: ['reportId', '1'.repeat(5000)],
    sql: ['reportId', 'refused'],
    other: { status: 403, token: () => seeded.otherTicket },
  },
];

/** Routes outside the table, and why. */
const OUTSIDE: Record<string, string> = {
  'GET /dev/identities': 'development helper: the demo accounts, no input',
  'GET /dev/contacts': 'development helper: the contact directory, no input',
  'POST /dev/upload': 'development helper: multipart uploads, covered in hostile.test.ts',
  'PUT /dev/offline': 'development helper: a boolean by schema, covered in routes/dev.test.ts',
  'GET /dev/files/:uuid': 'stored files by their unguessable name, covered in routes/common.test.ts',
  'HEAD /dev/identities': 'development helper: reads only',
  'HEAD /dev/contacts': 'development helper: reads only',
  'HEAD /dev/files/:uuid': 'stored files: reads only',
  'OPTIONS *': 'CORS preflight',
};

interface Sent {
  fields?: Record<string, unknown>;
  /**
   * Left out, the route's own token applies; null sends the request with no token at all. The two
   * must stay distinct.
   */
  token?: string | null;
  /** Replaces the encoded body. */
  body?: string;
  contentType?: string;
  /** Added to the address as it stands. */
  suffix?: string;
}

/**
 * Builds the valid request from the row and lets the case replace one part of it, so a case
 * differs from a request that works only in what it names.
 */
function send(route: RouteSpec, sent: Sent = {}): Promise<CallAnswer> {
  const fields = sent.fields ?? route.fields();
  let path = route.url;
  let body: string | undefined;
  let contentType: string | undefined;
  if (route.input === 'params') {
    // Cuts the registered address at its first parameter and appends the values: with pageNum 1
    // and pageSize 15, .../getSmartReportRecord/:pageNum/:pageSize becomes
    // .../getSmartReportRecord/1/15. A missing or extra field thus changes the number of segments.
    path =
      path.replace(/\/:.*$/, '') +
      '/' +
      Object.values(fields)
        .map((v) => encodeURIComponent(String(v)))
        .join('/');
  } else if (route.input === 'query' || route.input === 'none') {
    const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    // A route without fields gives an empty string here and keeps its bare address, with no
    // trailing question mark.
    if (q) path += `?${q}`;
  } else if (route.input === 'form') {
    body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    contentType = FORM;
  } else {
    // Unlike the query and form branches, this keeps numbers and booleans as they are, which the
    // wrong-type cases of JSON routes depend on.
    body = JSON.stringify(fields);
    contentType = route.input === 'jsonText' ? FORM : 'application/json; charset=utf-8';
  }
  // Not encoded here, so a suffix must already be in its encoded form. It joins an existing query
  // with & or opens one with a question mark.
  if (sent.suffix) path += (path.includes('?') ? '&' : '?') + sent.suffix;
  return s.call(path, {
    method: route.method,
    token: sent.token !== undefined ? sent.token : route.token?.(),
    body: sent.body ?? body,
    contentType: sent.contentType ?? contentType,
  });
}

/** What a case must answer. */
type Outcome =
  { status: number } | { head: number } | { refused: true } | { answered: true; noRows?: boolean } | { own: true } | { valid: true };

interface Case {
  name: string;
  /**
   * A function, so that nothing is sent while the cases are only being collected.
   */
  request: () => Promise<CallAnswer>;
  outcome: Outcome;
}

const without = (fields: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(fields).filter(([k]) => k !== key));
const hasBody = (route: RouteSpec) => route.input === 'json' || route.input === 'form' || route.input === 'jsonText';
/**
 * Matches on method and registered address together. A gated write spelled differently in
 * GATED_WRITES would lose its viewer case here.
 */
const isGated = (route: RouteSpec) => GATED_WRITES.some((g) => g.method === route.method && g.url === route.url);

function casesOf(route: RouteSpec): Case[] {
  const cases: Case[] = [];
  const add = (name: string, outcome: Outcome, request: () => Promise<CallAnswer>) => cases.push({ name, outcome, request });
  const fields = () => route.fields();
  const takesNothing = route.input === 'none';

  if (!takesNothing && route.requires !== false) {
    // A path without its last segment is another address.
    const status = route.input === 'params' ? 404 : 400;
    // Drops the first key, so a row has to list a required field first. For path parameters this
    // leaves /15 in place of /1/15, which matches no route.
    add('a missing field', { status }, () => send(route, { fields: without(fields(), Object.keys(fields())[0]!) }));
  }
  // A third value makes a third segment, as in /1/15/1, so the router finds nothing and answers
  // 404 instead of 400.
  if (route.input === 'params') add('an extra field', { status: 404 }, () => send(route, { fields: { ...fields(), extra: 1 } }));
  else if (takesNothing)
    add('an extra field, ignored by a route that reads none', { answered: true }, () => send(route, { suffix: 'extra=1' }));
  else add('an extra field', { status: 400 }, () => send(route, { fields: { ...fields(), extra: '1' } }));

  if (route.wrongType) {
    const [key, value] = route.wrongType;
    add(`a wrong type (${key})`, { status: 400 }, () => send(route, { fields: { ...fields(), [key]: value } }));
  }
  if (route.oversize) {
    const [key, value] = route.oversize;
    add(`an oversize value (${key})`, { status: 400 }, () => send(route, { fields: { ...fields(), [key]: value } }));
  }
  if (hasBody(route)) {
    // Two mebibytes of padding. The JSON body also holds an unknown field, which alone would earn
    // a 400, so expecting 413 means the size is judged before the fields.
    const big = 'x'.repeat(2 * 1024 * 1024);
    add('an oversize body', { status: 413 }, () =>
      send(route, route.input === 'form' ? { body: `pad=${big}` } : { body: JSON.stringify({ ...fields(), pad: big }) }),
    );
  } else {
    add('an oversize address', { status: 414 }, () => send(route, { suffix: `pad=${'x'.repeat(9000)}` }));
  }

  if (route.input === 'json' || route.input === 'jsonText') {
    // Written as text because __proto__ in an object literal sets the prototype and JSON.stringify
    // would then leave the key out. slice(1) drops the opening brace of the valid fields so both
    // parts join into one object, which needs at least one field to stay valid JSON.
    add('a __proto__ key', { status: 400 }, () =>
      send(route, { body: `{"__proto__":{"polluted":1},${JSON.stringify(fields()).slice(1)}` }),
    );
    add('a constructor.prototype key', { status: 400 }, () =>
      send(route, { body: `{"constructor":{"prototype":{"polluted":1}},${JSON.stringify(fields()).slice(1)}` }),
    );
  } else if (route.input === 'form') {
    // Sends the key plainly and in bracket form: %5B and %5D decode to square brackets, which some
    // form parsers expand into nested objects.
    add('a __proto__ key', { status: 400 }, () =>
      send(route, { body: `${new URLSearchParams(fields() as Record<string, string>)}&__proto__=1&__proto__%5Bpolluted%5D=1` }),
    );
  } else if (route.input === 'params') {
    // A path has no keys, so the word is sent as the page number and has to fail as one.
    add('a __proto__ key', { status: 400 }, () => send(route, { fields: { ...fields(), pageNum: '__proto__' } }));
  } else if (takesNothing) {
    add('a __proto__ key, ignored by a route that reads none', { answered: true }, () =>
      send(route, { suffix: '__proto__%5Bpolluted%5D=1' }),
    );
  } else {
    add('a __proto__ key', { status: 400 }, () => send(route, { suffix: '__proto__%5Bpolluted%5D=1&__proto__=1' }));
  }

  if (route.sql) {
    // The three answers differ in kind: a malformed value gives status 400, a well-formed but
    // unknown one a 200 with a failed envelope, and a filter a successful but empty list. If the
    // text had altered the query, OR '1'='1' would bring rows into that list.
    const [key, answer] = route.sql;
    const outcome: Outcome =
      answer === 'refused' ? { status: 400 } : answer === 'notFound' ? { refused: true } : { answered: true, noRows: true };
    add(`SQL text (${key})`, outcome, () => send(route, { fields: { ...fields(), [key]: SQL } }));
  }

  if (route.text) {
    // A lone surrogate, as a JSON escape can carry it: not text UTF-8 can store.
    const key = route.text;
    add(`text that is not well-formed (${key})`, { status: 400 }, () => send(route, { fields: { ...fields(), [key]: 'LS-\ud800' } }));
  }

  if (hasBody(route)) {
    // The body is what the route normally takes and only the label is wrong, so the 415 must come
    // from the content type.
    add('a text/plain body', { status: 415 }, () =>
      send(route, {
        body: route.input === 'form' ? String(new URLSearchParams(fields() as Record<string, string>)) : JSON.stringify(fields()),
        contentType: 'text/plain',
      }),
    );
    // Only for 'json' rows: a 'jsonText' route uses the form content type for its valid requests,
    // so this label would be no error there.
    if (route.input === 'json')
      add('a form body', { status: 415 }, () =>
        send(route, { body: String(new URLSearchParams(fields() as Record<string, string>)), contentType: FORM }),
      );
    if (route.input === 'form')
      add('a JSON body', { status: 415 }, () => send(route, { body: JSON.stringify(fields()), contentType: 'application/json' }));
  }

  add('no token', { status: 401 }, () => send(route, { token: null }));
  add('an unknown token', { status: 401 }, () => send(route, { token: 'tk-nobody' }));
  const other = route.other;
  // For the share route a ticket of the other company is a known token for the wrong report, hence
  // a status such as 403, while an access token is no ticket at all and gets 401.
  if (typeof other === 'object') {
    add("another company's token", { status: other.status }, () => send(route, { token: other.token() }));
    add('an access token in place of a ticket', { status: 401 }, () => send(route, { token: SEED.manager.token }));
  } else {
    add("another company's token", other === 'refused' ? { refused: true } : { own: true }, () =>
      send(route, { token: SEED.otherManager.token }),
    );
  }
  if (isGated(route)) add('a viewer on a gated write', { status: 403 }, () => send(route, { token: SEED.viewer.token }));
  // Fastify answers HEAD with the GET handler; a write the module sends as GET must not run for it.
  if (route.method === 'GET') {
    // For an ordinary read HEAD answers 200. For a write sent as GET the expected answer is 405,
    // and check also demands that the database did not change.
    add(
      isWriteSentAsGet(route.url) ? 'a HEAD request, refused by a write' : 'a HEAD request',
      { head: isWriteSentAsGet(route.url) ? 405 : 200 },
      () => send({ ...route, method: 'HEAD' }),
    );
  }
  // Last: a valid write changes what the cases above compare.
  add('the valid request', { valid: true }, () => send(route));
  return cases;
}

/**
 * Finds our ids in an answer as a number or as text. The word boundary stops a longer id from
 * matching: were our project 12, "projectId":12 and "projectId":"12" would match but
 * "projectId":123 would not. The backslash is doubled because the pattern is built from a string.
 */
const OUR_IDS = new RegExp(`"(projectId|companyId)":"?(${SEED.projectId}|${SEED.companyId})\\b`);

async function check(route: RouteSpec, c: Case): Promise<void> {
  const before = snapshot();
  const res = await c.request();
  const changed = changes(before, snapshot());
  const o = c.outcome;
  // The outcomes share no tag, so the key each one carries tells them apart.
  if ('head' in o) {
    expect(res.status).toBe(o.head);
    expect(res.text).toBe('');
    if (o.head === 405) expect(res.headers.get('allow')).toBe('GET');
    expect(changed).toEqual([]);
  } else if ('status' in o) {
    expect(res.status).toBe(o.status);
    // For these refusals the error code repeats the HTTP status as text, and toEqual allows no
    // further fields that could carry details out.
    expect(res.json).toEqual({ success: false, errorCode: String(o.status), errorMsg: expect.any(String), data: null });
    expect(changed).toEqual([]);
  } else if ('refused' in o) {
    // The request was well formed but names something unknown to the caller. That is answered with
    // 200 and success false, and the message must hold at least one visible character.
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ success: false, errorCode: expect.any(String), errorMsg: expect.stringMatching(/\S/), data: null });
    expect(changed).toEqual([]);
  } else if ('answered' in o) {
    expect(res.status).toBe(200);
    if (!route.bare) expect(res.json.success).toBe(true);
    // Paged answers keep their rows in data.list, others are the list themselves; either must be
    // empty.
    if (o.noRows) expect(res.json.data.list ?? res.json.data).toEqual([]);
    expect(changed).toEqual([]);
  } else if ('own' in o) {
    expect(res.status).toBe(200);
    if (!route.bare) expect(res.json.success).toBe(true);
    expect(res.text).not.toMatch(OUR_IDS);
    // Writes are allowed here as long as they touch the other company's rows. What remains after
    // the filter is a change that crossed over.
    expect(changed.filter((x) => !belongsToOtherCompany(x.table, x.row))).toEqual([]);
  } else {
    // Changes are not compared for a valid request, since a write is meant to make some.
    expect(res.status).toBe(200);
    if (!route.bare) expect(res.json).toMatchObject({ success: true, errorCode: null, errorMsg: null });
  }
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

describe('the bad-input table', () => {
  it('has a row for every route of the app, or names why not', () => {
    // Without commonPrefix: false Fastify splits addresses at shared beginnings, and the lines
    // would no longer hold whole routes to compare.
    const registered = s.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        // Takes a line such as ├── /dev/identities (GET, HEAD) apart into the address and its
        // methods, giving GET /dev/identities and HEAD /dev/identities. Lines without methods give
        // nothing.
        const m = /── (\S+) \(([A-Z, ]+)\)/.exec(line);
        return m ? m[2]!.split(', ').map((verb) => `${verb} ${m[1]}`) : [];
      });
    // Fastify exposes HEAD beside GET, so a GET row covers both. The HEAD routes of the helpers
    // have no row and are listed in OUTSIDE.
    const covered = new Set([
      ...ROUTES.flatMap((r) => [`${r.method} ${r.url}`, ...(r.method === 'GET' ? [`HEAD ${r.url}`] : [])]),
      ...Object.keys(OUTSIDE),
    ]);
    // Compared both ways: the first finds routes that have no row, the second finds rows and
    // exceptions whose route is gone or renamed.
    expect(registered.filter((r) => !covered.has(r))).toEqual([]);
    expect([...covered].filter((r) => !registered.includes(r))).toEqual([]);
  });

  describe.each(ROUTES.map((route) => ({ route, name: `${route.method} ${route.url}` })))('$name', ({ route }) => {
    // casesOf is called while tests are collected, so each case gets its own named test; the
    // requests themselves wait for beforeAll.
    it.each(casesOf(route).map((c) => ({ ...c, title: c.name })))('$title', async (c) => {
      await check(route, c);
    });
  });
});
