/*
 * Runs the manager page in the test shell and checks what a batch stage change does to several
 * piles, on screen, on the wire and at the backend. A case goes through the helpers in order: the
 * list is searched down to one group, its piles are chosen, the sheet is filled in and confirmed.
 * The outcome is then read from the sheet, from the requests the page sent and from the backend's
 * own records. Failures are set up through shared switches for network, login and answers, so the
 * request log is emptied or a start position noted before a run is counted.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { PILE_STAGES, SEED } from '../../../server/seed/constants';
import { DateUtil } from '@/common/dateutil/date-util';
import { container } from '@/platform/container';
import { usePageTest } from '@/test-kit/page-test';
import { isShown, network, openAsHost, pickInSheet, tap } from '@/test-kit/shell';
import { useListViewport } from '@/test-kit/list-viewport';
import { until } from '@/test-kit/until';
import { waitingPileRecords } from '../api/pile-outbox';

const P = '/tavoPileFoundation/api/h5/project/pileInfo';
/** The piles of each case: four of area A, at the first stage, each with a photo and notes. */
const CASES = ['none', 'middle', 'all', 'network', 'lost'] as const;
/**
 * sns('BT2') gives BT2-1 to BT2-4; a case names its piles by position in this list.
 */
const sns = (prefix: string) => [1, 2, 3, 4].map((i) => `${prefix}-${i}`);
/**
 * The number is the place in CASES plus one: 'none' gives BT1 and 'lost' gives BT5. A name outside
 * CASES would give BT0, as indexOf returns -1, so the group 'other' is given BT9 by hand.
 */
const prefixOf = (c: string) => `BT${CASES.indexOf(c as (typeof CASES)[number]) + 1}`;
/**
 * Must differ from OLD_STAGE, the stage the piles are seeded with, or an untouched pile would look
 * like an updated one.
 */
const NEW_STAGE = PILE_STAGES[3][0];
const OLD_STAGE = PILE_STAGES[0][0];

/**
 * Six groups of four piles. Each group has its own prefix, so a search for it leaves exactly four
 * rows and a case can damage its piles without touching those of another.
 */
const t = usePageTest({
  seed: {
    piles: [...CASES, 'other'].flatMap((c) =>
      sns(c === 'other' ? 'BT9' : prefixOf(c)).map((sn) => ({ area: 'A区', sn, stage: 0, photos: 1, notes: `${sn} 的记录` })),
    ),
  },
});

useListViewport('pile-list');

/** The pile as the backend holds it now. */
async function held(sn: string) {
  // The manager's token is passed explicitly, so the read does not depend on who the page is
  // logged in as. The area needs encoding because it is not plain ASCII.
  const list = await t.h.call(`${P}/queryPileList?area=${encodeURIComponent('A区')}&pageNum=1&pageSize=15&pileSn=${sn}`, {
    token: SEED.manager.token,
  });
  // The whole number is compared, so a search that also returned similar numbers would still give
  // the right pile. A pile that is gone makes this throw, which is why the deleted one is skipped
  // further down.
  const id = (list.json.data.list as { id: number; pileSn: string }[]).find((p) => p.pileSn === sn)!.id;
  const d = (await t.h.call(`${P}/queryPileInfoDto?id=${id}`, { token: SEED.manager.token })).json.data;
  // A missing end date becomes an empty string, so the cases can compare it as text.
  return {
    id,
    stage: d.stageName as string,
    photos: d.photoUuids as string,
    notes: d.pileInfo as string,
    endDate: d.endDate == null ? '' : DateUtil.forMatDatsLong(d.endDate as number),
  };
}

/**
 * Gives undefined while the row is not in the list; callers that wait for a row use "?." so that
 * they can ask again.
 */
const rowOf = (w: VueWrapper, sn: string) => w.findAll('.pile-row').find((r) => r.find('.pile-row__sn').text() === sn);
/**
 * Searches the whole document rather than the page's wrapper, and passes over sheets that are in
 * the DOM but not shown.
 */
const sheet = () => [...document.querySelectorAll<HTMLElement>('.pile-batch-sheet')].find(isShown);
/**
 * Null means either no sheet is shown or the sheet lacks that part, so waiting for a value covers
 * both.
 */
const inSheet = (test: string) => sheet()?.querySelector<HTMLElement>(`[data-test="${test}"]`) ?? null;
/** The piles whose save the page sent (answered or not). */
const savedIds = () => network.sent.filter((r) => r.url.includes('/updatePileInfo')).map((r) => (r.body as { id: number }).id);

/** The manager page searched down to the piles whose number holds `text`. */
async function openManager(text: string, expected: number) {
  const { wrapper: w } = await openAsHost(t.host, 'managerPage');
  // The first load has to be over before the search is typed, so that the row count below is that
  // of the search.
  await until(() => w.findAll('.pile-row').length > 0, { what: 'the first rows' });
  await w.find('input.pile-filter__input').setValue(text);
  await w.find('form.pile-filter__search').trigger('submit');
  await until(() => expect(w.findAll('.pile-row').length).toBe(expected));
  return w;
}

/** "批量", then a tap on each of `chosen`. */
async function choose(w: VueWrapper, chosen: string[]) {
  await tap(w.find('[data-test="batch-start"]').element);
  // Each row is looked up afresh just before its tap. With an empty list this only turns selection
  // on.
  for (const sn of chosen) await tap(rowOf(w, sn)!.element);
}

/** "更新阶段", the stage (and a date), then "确定"; resolves when the sheet says what came of it. */
async function updateStage(w: VueWrapper, date?: [number, number, number]) {
  await tap(w.find('[data-test="batch-update"]').element);
  await until(() => sheet() ?? false, { what: 'the batch sheet' });
  await tap(inSheet('batch-stage'));
  await pickInSheet([NEW_STAGE]);
  if (date) {
    await tap(inSheet('batch-date'));
    await pickInSheet([`${date[0]}年`, `${date[1]}月`, `${date[2]}日`]);
  }
  // The picked stage must have reached the sheet's row before the confirm, or the run could start
  // without it.
  await until(() => expect(inSheet('batch-stage')?.textContent).toContain(NEW_STAGE));
  await tap(inSheet('batch-confirm'));
  // This part appears whether piles were saved, refused or left waiting, so the helper serves all
  // outcomes.
  await until(() => inSheet('batch-done') ?? false, { what: 'the end of the run' });
}

/**
 * Without a shown sheet this is an empty list, the same as no failures.
 */
const failuresShown = () => [...(sheet()?.querySelectorAll('[data-test="batch-failure"]') ?? [])].map((li) => li.textContent?.trim());

describe('several piles updated at once', () => {
  // What goes wrong on the way, the piles that then were not updated and those that wait for the
  // network (by position, 1 to 4).
  const table: {
    name: (typeof CASES)[number];
    when: (w: VueWrapper, piles: string[]) => Promise<void>;
    failed: number[];
    why: string;
    /**
     * Left out, it counts as none waiting. A waiting pile is not a failed one: it belongs in just
     * one of the two lists.
     */
    waiting?: number[];
  }[] = [
    { name: 'none', when: async () => {}, failed: [], why: '' },
    {
      name: 'middle',
      // Someone deletes the second pile after it was chosen: its read is refused.
      when: async (_w, piles) => {
        // The id is read first, as the pile cannot be looked up once it is deleted.
        const { id } = await held(piles[1]!);
        await t.h.call(`${P}/deletePileInfo?id=${id}`, { token: SEED.manager.token });
      },
      failed: [2],
      why: '桩基记录不存在',
    },
    {
      name: 'all',
      // The management code is withdrawn meanwhile: every save is refused (403).
      when: async () => t.h.login(SEED.viewer.token),
      failed: [1, 2, 3, 4],
      why: '暂无操作权限',
    },
    {
      name: 'network',
      // The network goes as the third save leaves.
      when: async () => {
        let n = 0;
        network.answer = (r) => {
          // The count goes up only for saves, since "&&" stops at other requests. The first two
          // saves pass, the third finds the network gone, and so the third and fourth wait.
          if (r.url.includes('/updatePileInfo') && ++n === 3) network.offline = true;
          return undefined;
        };
      },
      failed: [],
      why: '',
      waiting: [3, 4],
    },
  ];

  it.each(table)(
    '$name failing: the backend holds the new stage, photos and notes kept; "重试" sends only the failed',
    async ({ name, when, failed, why, waiting = [] }) => {
      const piles = sns(prefixOf(name));
      // Taken before anything is changed: photos and notes are compared with these values after
      // the run.
      const before = await Promise.all(piles.map(held));
      const w = await openManager(prefixOf(name), 4);
      await choose(w, piles);
      expect(w.find('[data-test="batch-count"]').text()).toBe('已选 4 根');
      expect(w.findAll('.pile-row[aria-checked="true"]')).toHaveLength(4);
      // Comes after the choosing, so the trouble starts when the page already holds its four
      // chosen piles.
      await when(w, piles);
      network.sent.length = 0;
      // Only 'none' sets a date; the other cases show that a batch without one leaves the end date
      // empty.
      await updateStage(w, name === 'none' ? [2024, 3, 5] : undefined);

      // Waiting piles count as ok here, since they get the new stage later. For 'network' ok has 4
      // piles and sent is 4 - 2 = 2; for 'middle' ok has 3 and all 3 are sent.
      const ok = piles.filter((_, i) => !failed.includes(i + 1));
      const sent = ok.length - waiting.length;
      expect(inSheet('batch-done')!.textContent).toBe(
        waiting.length > 0 ? `已更新 ${sent} 根，${waiting.length} 根联网后自动提交` : `已更新 ${sent} 根`,
      );
      // Number and reason stand together without a separator, as in "BT2-2桩基记录不存在".
      expect(failuresShown()).toEqual(failed.map((i) => `${piles[i - 1]}${why}`));
      // Each pile is read before it is saved; none is saved twice.
      expect(new Set(savedIds()).size).toBe(savedIds().length);

      // The waiting piles show their new stage with "待提交"; each has its own key.
      const waitingSns = waiting.map((i) => piles[i - 1]!);
      for (const sn of waitingSns) {
        await until(() => expect(rowOf(w, sn)?.find('[data-test="pile-row-mark"]').text()).toBe('待提交'));
        expect(rowOf(w, sn)!.find('.pile-row__stage').text()).toBe(`当前阶段：${NEW_STAGE}`);
      }
      const records = await waitingPileRecords();
      // The order matters too: the records wait in the order the piles were chosen. In cases
      // without waiting piles both lists are empty.
      expect(records.map((r) => r.body.pileSn)).toEqual(waitingSns);
      expect(new Set(records.map((r) => r.key)).size).toBe(waiting.length);

      network.answer = undefined;
      // Gives 'all' its rights back, so that the retry below can succeed.
      t.h.login(SEED.manager.token);
      network.sent.length = 0;
      network.offline = false;
      if (waiting.length > 0) {
        // The network is back: the waiting piles go, each once.
        t.host.push('network', { online: true });
        await until(async () => (await waitingPileRecords()).length === 0, { what: 'the waiting piles sent' });
        // Both sides are sorted the same way, so only which piles were sent counts here, and a
        // pile sent twice would make the lists differ.
        expect(savedIds().sort()).toEqual(records.map((r) => (r.body as { id: number }).id).sort());
      }
      // The deleted pile keeps its place as undefined, so positions still match those in piles and
      // before.
      const after = await Promise.all(piles.map((sn, i) => (name === 'middle' && i === 1 ? undefined : held(sn))));
      for (const [i, pile] of after.entries()) {
        if (!pile) continue;
        expect(pile.stage, piles[i]).toBe(failed.includes(i + 1) ? OLD_STAGE : NEW_STAGE);
        expect(pile.photos).toBe(before[i]!.photos);
        // Without this, photos lost both before and after would compare as equal.
        expect(pile.photos).not.toBe('');
        expect(pile.notes).toBe(before[i]!.notes);
        // The picked [2024, 3, 5] comes back as 2024-03-05, with month and day padded.
        expect(pile.endDate).toBe(name === 'none' && !failed.includes(i + 1) ? '2024-03-05' : '');
      }
      // The list shows the new stages once it has loaded again.
      for (const sn of ok) await until(() => expect(rowOf(w, sn)?.find('.pile-row__stage').text()).toBe(`当前阶段：${NEW_STAGE}`));

      // With nothing failed there is nothing to retry: closing the sheet also ends selection, and
      // the case stops here.
      if (failed.length === 0) {
        await tap(inSheet('batch-close'));
        await until(() => !sheet());
        expect(w.find('[data-test="batch-bar"]').exists()).toBe(false);
        expect(w.find('.pile-row__check').exists()).toBe(false);
        return;
      }
      // The failed piles stay chosen, and "重试" sends only them.
      await until(() => expect(w.findAll('.pile-row[aria-checked="true"]')).toHaveLength(failed.length - (name === 'middle' ? 1 : 0)));
      expect(w.find('[data-test="batch-count"]').text()).toBe(`已选 ${failed.length} 根`);
      network.sent.length = 0;
      await tap(inSheet('batch-retry'));
      await until(() => inSheet('batch-done') ?? false, { what: 'the end of the retry' });
      // For 'middle' this is empty: the retry is refused at the read, so no save may leave. For
      // 'all' it holds all four ids.
      const failedIds = after.flatMap((p, i) => (p && failed.includes(i + 1) ? [p.id] : []));
      expect(savedIds().sort()).toEqual(failedIds.sort());
      if (name === 'middle') {
        expect(failuresShown()).toEqual([`${piles[1]}桩基记录不存在`]);
      } else {
        expect(inSheet('batch-done')!.textContent).toBe(`已更新 ${failed.length} 根`);
        for (const i of failed) expect((await held(piles[i - 1]!)).stage).toBe(NEW_STAGE);
      }
    },
  );

  it('an answer lost halfway: the rest wait behind it untried, then all go in order, the lost one again with its key', async () => {
    const piles = sns(prefixOf('lost'));
    const before = await Promise.all(piles.map(held));
    const w = await openManager(prefixOf('lost'), 4);
    await choose(w, piles);
    let n = 0;
    // The count passes 3 only once, so the repeated save and the fourth one get their answers.
    network.loseAnswer = (r) => r.url.includes('/updatePileInfo') && ++n === 3;
    // Marks where this run starts in the backend's log. That log shows what arrived, including the
    // save whose answer never came back.
    const from = t.h.seen.length;
    await updateStage(w);
    expect(inSheet('batch-done')!.textContent).toBe('已更新 2 根，2 根联网后自动提交');
    // The fourth was not tried: it waits behind the third.
    expect(t.h.seen.slice(from).filter((r) => r.path.endsWith('/updatePileInfo'))).toHaveLength(3);
    t.host.push('network', { online: false });
    t.host.push('network', { online: true });
    await until(async () => (await waitingPileRecords()).length === 0, { what: 'the waiting piles sent' });
    const updates = t.h.seen.slice(from).filter((r) => r.path.endsWith('/updatePileInfo'));
    const ids = before.map((p) => p.id);
    // Five saves for four piles: the third arrives twice, and the fourth comes only after the
    // repeat.
    expect(updates.map((r) => (r.body as { id: number }).id)).toEqual([ids[0], ids[1], ids[2], ids[2], ids[3]]);
    // The same key on both lets the backend recognise the repeat as one and the same save.
    expect(updates[3]!.headers['idempotency-key']).toBe(updates[2]!.headers['idempotency-key']);
    expect(new Set(updates.map((r) => r.headers['idempotency-key'])).size).toBe(4);
    for (const [i, sn] of piles.entries()) {
      // Compares the whole record, so a change to anything but the stage would show.
      expect(await held(sn)).toEqual({ ...before[i]!, stage: NEW_STAGE });
    }
  });

  it('a tap on a pile whose new stage waits opens the pile with its notes, not a form of the bare change', async () => {
    const w = await openManager('BT9', 4);
    await choose(w, ['BT9-2']);
    // The network goes as the pile is read.
    network.answer = (r) => {
      // The network goes before the pile's details arrive, so what waits is the stage change
      // without the notes.
      if (r.url.includes('/queryPileInfoDto')) network.offline = true;
      return undefined;
    };
    await updateStage(w);
    network.answer = undefined;
    expect(inSheet('batch-done')!.textContent).toBe('已更新 0 根，1 根联网后自动提交');
    await tap(inSheet('batch-close'));
    await until(() => !w.find('[data-test="batch-bar"]').exists());
    await until(() => expect(rowOf(w, 'BT9-2')?.find('[data-test="pile-row-mark"]').text()).toBe('待提交'));
    // Requests work again, but the host has not yet announced the network, so the pile is opened
    // while its change still waits.
    network.offline = false;
    await tap(rowOf(w, 'BT9-2')!.element);
    await until(() => container().top()?.name === 'PileRevisionPage', { what: 'the pile opened' });
    const notes = () => document.querySelector<HTMLTextAreaElement>('[data-test=pile-notes]')?.value;
    // The text is the seeded one, so it can only have come from the pile itself and not from the
    // waiting change.
    await until(() => expect(notes()).toBe('BT9-2 的记录'));
    t.host.push('network', { online: true });
    await until(async () => (await waitingPileRecords()).length === 0, { what: 'the waiting pile sent' });
    expect(await held('BT9-2')).toMatchObject({ stage: NEW_STAGE, notes: 'BT9-2 的记录' });
    t.host.push('back');
    await until(() => container().top()?.name === 'managerPage', { what: 'back on the list' });
  });

  it('shows "更新中 2/4" while the piles go one after another', async () => {
    const w = await openManager('BT9', 4);
    const piles = sns('BT9');
    await choose(w, piles.slice(0, 4));
    let release!: () => void;
    const held2 = new Promise<void>((r) => (release = r));
    let n = 0;
    // The first save passes and the second hangs until release is called, which freezes the run at
    // a known point.
    t.h.hold = (req) => (req.path.endsWith('/updatePileInfo') && ++n === 2 ? held2 : undefined);
    // The steps are written out because updateStage waits for the end of the run, which cannot
    // come while the second save is held.
    await tap(w.find('[data-test="batch-update"]').element);
    await until(() => sheet() ?? false, { what: 'the batch sheet' });
    await tap(inSheet('batch-stage'));
    await pickInSheet([PILE_STAGES[1][0]]);
    await tap(inSheet('batch-confirm'));
    // The number counts the pile under way: one is finished and the second is still being saved.
    await until(() => expect(inSheet('batch-progress')?.textContent?.trim()).toBe('更新中 2/4'));
    expect(w.find('[data-test="batch-count"]').text()).toBe('更新中 2/4');
    // Back does nothing while the piles are being updated.
    t.host.push('back');
    // Gives the back press time to take effect; checking at once would pass even if it closed the
    // sheet.
    await flushPromises();
    expect(inSheet('batch-progress')).not.toBeNull();
    release();
    await until(() => expect(inSheet('batch-done')?.textContent).toBe('已更新 4 根'));
  });
});

describe('leaving selection', () => {
  it.each([
    { how: '"取消"', leave: (w: VueWrapper) => tap(w.find('[data-test="batch-cancel-select"]').element) },
    { how: 'system back', leave: async () => t.host.push('back') },
  ])('$how clears the chosen piles and keeps the page', async ({ leave }) => {
    const w = await openManager('BT9', 4);
    await choose(w, sns('BT9').slice(0, 2));
    expect(w.find('[data-test="batch-count"]').text()).toBe('已选 2 根');
    await leave(w);
    await until(() => !w.find('[data-test="batch-bar"]').exists());
    expect(w.find('.pile-row__check').exists()).toBe(false);
    expect(container().top()?.name).toBe('managerPage');
    // A tap opens a row again; a new selection starts empty.
    await tap(w.find('[data-test="batch-start"]').element);
    expect(w.find('[data-test="batch-count"]').text()).toBe('已选 0 根');
    // A set attribute may read as an empty string, so the check is that it is there, not that it
    // has a value.
    expect(w.find('[data-test="batch-update"]').attributes('disabled')).toBeDefined();
  });

  it('system back closes the open sheet first, then leaves selection', async () => {
    const w = await openManager('BT9', 4);
    await choose(w, sns('BT9').slice(0, 1));
    await tap(w.find('[data-test="batch-update"]').element);
    await until(() => sheet() ?? false, { what: 'the batch sheet' });
    t.host.push('back');
    await until(() => !sheet());
    // The first back took only the sheet: the chosen pile is still counted, and the second back
    // ends selection without leaving the page.
    expect(w.find('[data-test="batch-count"]').text()).toBe('已选 1 根');
    t.host.push('back');
    await until(() => !w.find('[data-test="batch-bar"]').exists());
    expect(container().top()?.name).toBe('managerPage');
  });

  it('in selection a tap checks a row instead of opening it', async () => {
    const w = await openManager('BT9', 4);
    // An empty choice enters selection with no row checked, so the first tap below is the one that
    // checks it.
    await choose(w, []);
    const row = rowOf(w, 'BT9-1')!;
    await tap(row.element);
    expect(row.attributes('aria-checked')).toBe('true');
    await tap(row.element);
    expect(row.attributes('aria-checked')).toBe('false');
    expect(container().top()?.name).toBe('managerPage');
  });
});

describe('a viewer', () => {
  it('sees no "批量"', async () => {
    // The login changes before the page opens, so the page loads with the viewer's rights from the
    // start.
    t.h.login(SEED.viewer.token);
    const w = await openManager('BT9', 4);
    // Waits until the add button is absent before looking for "批量", so the check does not run on a
    // page that still shows a manager's buttons.
    await until(() => !w.find('.pile-manager__add').exists());
    expect(w.find('[data-test="batch-start"]').exists()).toBe(false);
  });
});
