import { afterAll, describe, expect, it } from 'vitest';
import { DOMWrapper, flushPromises } from '@vue/test-utils';
import { SEED } from '../../../server/seed/constants';
import { DateUtil } from '@/common/dateutil/date-util';
import { HttpUtil } from '@/common/httputil/http-util';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import { network, screenText, openAsHost, pickInSheet, pullToRefresh, sheetSelection, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import type { SeenRequest } from '@/test-kit/stand-in';
import { until } from '@/test-kit/until';
import { HostError } from '@/test-kit/fake-host';
import { readXlsx } from '../export/test/read-xlsx';

/**
 * Taken once when the module loads, then compared with the dates in request bodies, the filter
 * bar, the run times and the file name.
 */
const today = DateUtil.forMateDate(new Date());
/** A spray switch of its own, with two runs today: one that measured no water and one of 3 litres. */
const OWN_SN = 'AB-12-001';

/**
 * The prefix "AB-12-" with a count of 1 gives the serial AB-12-001, which has to equal OWN_SN for
 * the runs to belong to that switch. The order of sprayRuns sets the times: the run without a
 * volume lasts from 00:01 to 00:11 and the one of 3 litres from 00:11 to 00:21.
 */
const t = usePageTest({
  seed: {
    dustSwitches: [{ device: SEED.dustDeviceId, count: 1, snPrefix: 'AB-12-' }],
    sprayRuns: [
      { switch: OWN_SN, waterVolume: null },
      { switch: OWN_SN, waterVolume: 3 },
    ],
  },
  context: { module: 3, projectId: String(SEED.projectId) },
});

/**
 * Filters the log anew on each call, so a count taken earlier can be compared with a later one.
 */
const recordRequests = () => t.h.seen.filter((r) => r.path.endsWith('/getOperationRecord'));
/**
 * Undefined both before the first request and while the newest one has no body read yet, hence the
 * optional chaining where tests poll it.
 */
const lastBody = () => recordRequests().at(-1)?.body as Record<string, unknown> | undefined;
const page = () => document.querySelector<HTMLElement>('.monitoring-detail')!;
const cards = () => [...page().querySelectorAll<HTMLElement>('[data-test="record-card"]')];
/**
 * Finds the line whose label equals the text exactly, colon included, and gives its value; a card
 * without such a line gives undefined.
 */
const lineOf = (card: Element, label: string) =>
  [...card.querySelectorAll('.water-record__line')].find((l) => l.querySelector('dt')?.textContent === label)?.querySelector('dd')
    ?.textContent;
/**
 * Drops all whitespace, so that type and dates compare as one string whatever the spacing in the
 * markup.
 */
const filterText = () => page().querySelector('.monitoring-detail__filters')?.textContent?.replace(/\s+/g, '');

async function openPage() {
  const opened = await openAsHost(t.host, 'MonitoringDetailPage');
  // The count must be exactly 1, so a page that loads twice on opening fails here. Later counts in
  // the tests build on this first request.
  await until(() => recordRequests().length === 1 && recordRequests()[0]!.body !== undefined, { what: 'the first load' });
  return opened;
}

/** Types `text` into the search field and sends it with the keyboard's search key; waits until the stand-in has read it. */
async function search(text: string, { held = false } = {}) {
  // Counted before the submit, so that the wait below is for one request more than there were, not
  // for an earlier one.
  const sent = recordRequests().length;
  await new DOMWrapper(page().querySelector('input[type="search"]')!).setValue(text);
  await new DOMWrapper(page().querySelector('form')!).trigger('submit');
  // A held search is done as soon as it is logged; otherwise the body must be there too, because
  // callers check lastBody() straight away.
  await until(() => recordRequests().length === sent + 1 && (held || lastBody() !== undefined), { what: 'the search load' });
}

describe('MonitoringDetailPage', () => {
  it('asks for today twice, the spray lines and no code when it first shows, and shows the filters', async () => {
    await openPage();
    const req = recordRequests()[0]!;
    expect(req.method).toBe('POST');
    // The comparison covers the whole body, so a deviceSn with a value would fail it.
    expect(req.body).toEqual({ projectId: String(SEED.projectId), startDate: today, endDate: today, switchType: 1 });
    expect(filterText()).toBe(`喷淋${today}~${today}`);
    expect(page().querySelector('.z-app-bar__title')?.textContent).toBe('监控详情');
    expect(page().querySelector<HTMLInputElement>('input[type="search"]')?.placeholder).toBe('请输入开关编码');
  });

  // What is sent is the text before the first hyphen: "AB-12-3" gives "AB". With nothing before
  // the hyphen, as in "-12", the key is left out just as for an empty field.
  it.each([
    { typed: 'AB-12-3', sent: 'AB' },
    { typed: 'AB', sent: 'AB' },
    { typed: '-12', sent: undefined },
    { typed: '', sent: undefined },
  ])('a search for "$typed" asks for the code $sent', async ({ typed, sent }) => {
    await openPage();
    await search(typed);
    expect(lastBody()?.deviceSn).toBe(sent);
    // The check above reads undefined for a missing key as well as for an undefined value; this
    // one settles that the key itself is absent.
    expect('deviceSn' in lastBody()!).toBe(sent !== undefined);
  });

  it('shows every line of a run, "--" for a run without a volume and 3.0 for 3 litres, in the order received', async () => {
    await openPage();
    // The request carries "AB", so AB-12-001 is found although the text typed does not occur in
    // it.
    await search('AB-12-3');
    await until(() => expect(cards()).toHaveLength(2));
    // The run seeded last started later and comes first in the answer.
    const [newer, older] = cards();
    for (const card of [newer!, older!]) {
      expect(card.querySelector('[data-test="record-position"]')?.textContent).toBe('点位1');
      expect(lineOf(card, '关联开关编码:')).toBe(OWN_SN);
    }
    expect(lineOf(newer!, '开启时间:')).toBe(`${today} 00:11:00`);
    expect(lineOf(newer!, '关闭时间:')).toBe(`${today} 00:21:00`);
    expect(lineOf(newer!, '水量(L):')).toBe('3.0');
    expect(lineOf(older!, '开启时间:')).toBe(`${today} 00:01:00`);
    expect(lineOf(older!, '水量(L):')).toBe('--');
  });

  it('choosing "雾炮" asks for switch type 2 and the filter bar says so', async () => {
    await openPage();
    await tap(page().querySelector('[data-test="record-type"]'));
    await pickInSheet(['雾炮']);
    await until(() => expect(lastBody()?.switchType).toBe(2));
    // One request for opening and one for the choice; a choice that loaded twice would make three.
    expect(recordRequests()).toHaveLength(2);
    expect(filterText()).toBe(`雾炮${today}~${today}`);
  });

  it('sends a start after the end as chosen', async () => {
    await openPage();
    await tap(page().querySelector('[data-test="record-start"]'));
    await pickInSheet(['2030年', '6月', '9日']);
    // Waits for the load of the new start before touching the end, so that the next body can be
    // told apart from this one.
    await until(() => expect(lastBody()?.startDate).toBe('2030-06-09'));
    await tap(page().querySelector('[data-test="record-end"]'));
    await pickInSheet(['2024年', '1月', '2日']);
    // The start stays at 2030 when the end becomes 2024: the two dates are neither swapped nor
    // adjusted to each other.
    await until(() => expect(lastBody()).toMatchObject({ startDate: '2030-06-09', endDate: '2024-01-02' }));
    expect(filterText()).toBe('喷淋2030-06-09~2024-01-02');
  });

  it('opens each picker on the filter it changes', async () => {
    await openPage();
    await tap(page().querySelector('[data-test="record-type"]'));
    await pickInSheet(['雾炮']);
    await until(() => expect(lastBody()?.switchType).toBe(2));
    await tap(page().querySelector('[data-test="record-type"]'));
    expect(await sheetSelection()).toEqual(['雾炮']);
    // An empty list turns no column and confirms the sheet as it opened, which the count at the
    // end of this test includes as a load.
    await pickInSheet([]);

    await tap(page().querySelector('[data-test="record-start"]'));
    await pickInSheet(['2023年', '11月', '9日']);
    await until(() => expect(lastBody()?.startDate).toBe('2023-11-09'));
    await tap(page().querySelector('[data-test="record-start"]'));
    expect(await sheetSelection()).toEqual(['2023年', '11月', '9日']);
    await pickInSheet([]);
    // Five is the first load, the type, the type confirmed unchanged, the start date, and the
    // start date confirmed unchanged. Confirming the same value therefore still asks the backend.
    await until(() => expect(recordRequests()).toHaveLength(5));
    expect(lastBody()).toMatchObject({ switchType: 2, startDate: '2023-11-09', endDate: today });
  });

  it('shows the empty view when nothing matches, and the runs again after a pull to refresh with the field cleared', async () => {
    await openPage();
    await search('NO-SUCH');
    await until(() => expect(page().textContent).toContain('暂无数据'));
    expect(cards()).toHaveLength(0);
    await search('');
    await until(() => expect(cards().length).toBeGreaterThan(0));
    await pullToRefresh(page());
    // The first load, "NO-SUCH", the cleared field and the pull make four.
    await until(() => expect(recordRequests()).toHaveLength(4));
  });

  it('shows the runs of the filter chosen last when the earlier answer comes back after it', async () => {
    // The promise constructor runs its callback at once, so release is assigned before anything
    // can call it; the exclamation mark tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // The request being judged is already in the log. The first load sees a count of 1 and passes,
    // the next search sees 2 and waits for release, and the one after it sees 3 and passes.
    t.h.hold = (req: SeenRequest) => (req.path.endsWith('/getOperationRecord') && recordRequests().length === 2 ? released : undefined);
    await openPage();
    await until(() => expect(cards().length).toBeGreaterThan(0));
    await search('NO-SUCH', { held: true });
    // That search is held back, and a second one overtakes it.
    await search('AB');
    await until(() => expect(cards().map((c) => lineOf(c, '关联开关编码:'))).toEqual([OWN_SN, OWN_SN]));
    release();
    // The late answer has to be in before the last check, or that check would pass simply because
    // nothing had arrived. Flushing promises then gives the page its turn to handle it; had it
    // been taken, the empty result of "NO-SUCH" would have replaced the two cards.
    await until(() => network.sent.filter((r) => r.url.includes('/getOperationRecord')).every((r) => r.answered), { what: 'every answer' });
    await flushPromises();
    expect(cards()).toHaveLength(2);
  });
});

describe('MonitoringDetailPage export', () => {
  // The tests remember how many calls there were before they began and look only past that number.
  const shares = () => t.host.calls.filter((c) => c.method === 'shareFile');
  // atob gives a string with one character per byte, so the character codes are the bytes of the
  // workbook.
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

  it('hands the runs shown to the host as a workbook named after the filters, with the header and the total', async () => {
    t.host.answer('shareFile', null);
    const before = shares().length;
    await openPage();
    await search('AB-12-3');
    await until(() => expect(cards()).toHaveLength(2));
    await tap(page().querySelector('[data-test="record-export"]'));
    // Yields false until the call exists, which keeps the wait going; the call itself then comes
    // back as the result.
    const call = await until(() => shares()[before] ?? false, { what: 'the shareFile call' });
    const params = call.params as { name: string; mimeType: string; dataBase64: string };
    // The last part is the code that was sent, "AB", not the "AB-12-3" in the search field.
    expect(params.name).toBe(`喷淋记录_${today}_${today}_喷淋_AB.xlsx`);
    expect(params.mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // Cards show "3.0", but the sheet holds the number 3. A missing volume is the text "--" and
    // adds nothing, so the total of the two runs is 3.
    expect(readXlsx(fromBase64(params.dataBase64)).rows).toEqual([
      ['位置', '关联开关编码', '开启时间', '关闭时间', '水量(L)'],
      ['点位1', OWN_SN, `${today} 00:11:00`, `${today} 00:21:00`, 3],
      ['点位1', OWN_SN, `${today} 00:01:00`, `${today} 00:11:00`, '--'],
      ['合计', null, null, null, 3],
    ]);
  });

  it('names the file after the filters of the runs shown while a load for other filters is still under way', async () => {
    t.host.answer('shareFile', null);
    const before = shares().length;
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await openPage();
    await search('AB');
    await until(() => expect(cards()).toHaveLength(2));
    // Set only after the search has been answered, so the two runs are on screen and just the load
    // for the new type stays open.
    t.h.hold = (req: SeenRequest) => (req.path.endsWith('/getOperationRecord') ? released : undefined);
    await tap(page().querySelector('[data-test="record-type"]'));
    await pickInSheet(['雾炮']);
    // Makes sure the third request, the one for "雾炮", is really under way before the export is
    // tapped.
    await until(() => expect(recordRequests()).toHaveLength(3));
    await tap(page().querySelector('[data-test="record-export"]'));
    const call = await until(() => shares()[before] ?? false, { what: 'the shareFile call' });
    release();
    const params = call.params as { name: string; dataBase64: string };
    // The filter already stands on "雾炮", yet the name says "喷淋", because the rows written are
    // still those of the earlier load.
    expect(params.name).toBe(`喷淋记录_${today}_${today}_喷淋_AB.xlsx`);
    // Header, two runs and total.
    expect(readXlsx(fromBase64(params.dataBase64)).rows).toHaveLength(4);
  });

  it('exports nothing from an empty list and says "暂无可导出的记录"', async () => {
    t.host.answer('shareFile', null);
    const before = shares().length;
    await openPage();
    await search('NO-SUCH');
    await until(() => expect(page().textContent).toContain('暂无数据'));
    await tap(page().querySelector('[data-test="record-export"]'));
    await until(() => expect(screenText()).toContain('暂无可导出的记录'));
    // Checked after the message has appeared, when the tap has had its effect, so an unchanged
    // count means that no file was handed over.
    expect(shares()).toHaveLength(before);
  });

  it('says "导出失败" when the host cannot share the file, and exports again on the next tap', async () => {
    // Given a function, the fake host runs it for its answer, and the throw reaches the page as a
    // failed share.
    t.host.answer('shareFile', () => {
      throw new HostError('failed', 'no space left on the device');
    });
    const before = shares().length;
    await openPage();
    await search('AB');
    await until(() => expect(cards()).toHaveLength(2));
    await tap(page().querySelector('[data-test="record-export"]'));
    await until(() => expect(screenText()).toContain('导出失败'));
    // A tap on a disabled button would do nothing, so the second export waits until the button can
    // be used again.
    await until(() => expect(page().querySelector<HTMLButtonElement>('[data-test="record-export"]')?.disabled).toBe(false));
    t.host.answer('shareFile', null);
    await tap(page().querySelector('[data-test="record-export"]'));
    // The failed call is recorded as well, so the two taps add two.
    await until(() => expect(shares()).toHaveLength(before + 2));
  });
});

describe('MonitoringDetailPage with an answer that does not decode', () => {
  // HttpUtil is shared by whatever runs in this module, so the wire replaced in the test below is
  // put back afterwards.
  afterAll(() => HttpUtil.configure({ wire: nodeHttpWire }));

  it('keeps the runs it shows and says nothing of its own', async () => {
    await openPage();
    await search('AB');
    await until(() => expect(cards()).toHaveLength(2));
    HttpUtil.configure({
      wire: async () => ({
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ success: true, data: [{ deviceSn: 'X' }] }),
      }),
    });
    await tap(page().querySelector('[data-test="record-type"]'));
    await pickInSheet(['雾炮']);
    await until(() => expect(filterText()).toContain('雾炮'));
    // The filter bar already names the new type while the two cards of the old one stay; a failed
    // load neither clears the list nor passes for an empty result.
    expect(cards()).toHaveLength(2);
    expect(page().textContent).not.toContain('暂无数据');
  });
});
