// Host faults, for every registered page started as the first page and closed with the system back:
// each call the module makes is never answered, answered past the quick-call limit, answered twice
// and answered with ok false; the bridge appears late; there is no bridge at all; `visibility` false
// and `lifecycle` background arrive while the page loads; `back` arrives while a page saves.
import type { Page } from '@playwright/test';
import { moduleFrame } from '../e2e/helpers';
import { postToModule, releaseHeld, setTap, tapState, type ReplyFault } from './bridge-tap';
import {
  CANARY,
  expect,
  isApi,
  openHost,
  pageStands,
  PAGE_NAMES,
  record,
  relaunch,
  settled,
  test,
  type CaseResult,
  type Probe,
} from './harness';

/**
 * Puts one host fault at a time on the module and checks what still stands. A clean run first
 * lists the methods a page calls, and the reply faults are then tried on those. Tapped cases open
 * the host, set the tap and only then relaunch, so the fault is in place before the launch makes
 * its calls. Troubles gather as notes, and finish turns them into a recorded result plus a text
 * for the test to fail on.
 */
const QUICK_LIMIT = 30_000;
/**
 * A new ReplyFault must be added here by hand; the compiler demands it only in FAULT_ROW, whose
 * Record type needs every key.
 */
const REPLY_FAULTS: ReplyFault[] = ['never', 'late', 'twice', 'okFalse'];
const FAULT_ROW: Record<ReplyFault, string> = {
  never: 'Host: call never answered',
  late: 'Host: call answered late',
  twice: 'Host: call answered twice',
  okFalse: 'Host: call answered ok false',
};

const top = (page: Page, name: string) => moduleFrame(page).locator(`section.page-frame[data-page="${name}"]`).last();

/** The module shows a page, or it closed its container. */
async function moduleStands(page: Page): Promise<string | undefined> {
  // The flag lives on the host page's window, not in the module's frame. It is read first because
  // a closed container counts as standing, and waiting for a visible page would then end in a
  // false note.
  const closed = await page.evaluate(() => (window as unknown as { __devhost: { closed: unknown } }).__devhost.closed);
  if (closed) return undefined;
  const shown = moduleFrame(page).locator('section.page-frame:visible');
  try {
    await expect(shown.first()).toBeVisible({ timeout: 10_000 });
    return undefined;
  } catch {
    return 'the module shows no page';
  }
}

/**
 * Passes only with no notes and every breach count falsy: one breach of 1 fails the case even when
 * the notes are empty. The result is recorded either way. The probe's notes are appended to the
 * caller's own array, and a failed read of the toasts gives an empty list instead of losing the
 * record.
 */
async function finish(probe: Probe, row: string, name: string, fault: string, notes: string[]): Promise<string | undefined> {
  const breaches = await probe.breaches(name);
  notes.push(...probe.notes);
  const passed = notes.length === 0 && Object.values(breaches).every((n) => !n);
  const result: CaseResult = { row, page: name, fault, passed, notes, shown: await probe.toasts().catch(() => []), breaches };
  record(result);
  return passed ? undefined : `${fault}: ${notes.join('; ')}`;
}

/** The calls a clean first start of `name` and its close by the system back make, by method. */
const callsOf = new Map<string, string[]>();
/**
 * Opens the page only on the first request for a name; later tests in the same worker process take
 * the list from callsOf. A new worker starts with an empty map and records again.
 */
async function recordCalls(page: Page, probe: Probe, name: string): Promise<string[]> {
  const known = callsOf.get(name);
  if (known) return known;
  await openHost(page);
  await relaunch(page, name);
  await expect(top(page, name)).toBeVisible();
  await settled(probe);
  // Back goes in after the load has settled, and the list is read only once closeContainer was
  // seen, so it holds both the opening and the closing calls. The Set leaves one case per method,
  // however often it was called.
  await postToModule(page, { bridge: 1, kind: 'push', method: 'back', params: {} });
  await expect.poll(async () => (await tapState(page)).calls.some((c) => c.method === 'closeContainer')).toBe(true);
  const methods = [...new Set((await tapState(page)).calls.map((c) => c.method))];
  callsOf.set(name, methods);
  return methods;
}

for (const name of PAGE_NAMES)
  test.describe(name, () => {
    for (const fault of REPLY_FAULTS)
      test(`host call ${fault}`, async ({ newCase }) => {
        const scout = await newCase();
        const methods = await recordCalls(scout.page, scout.probe, name);
        await scout.close();
        const failures: string[] = [];
        for (const method of methods) {
          const { page, probe, close } = await newCase();
          const timed = fault === 'never' || fault === 'late';
          // The clock must be installed before the page sets its timers, or the later jump would
          // not move them.
          if (timed) await page.clock.install();
          await openHost(page);
          await setTap(page, { method, fault });
          await relaunch(page, name);
          const notes: string[] = [];
          const faulted = () => tapState(page).then((s) => s.faulted);
          // The page comes up unless the faulted call is one it waits for; then the limit ends the wait.
          const up = top(page, name);
          // Ends on whichever comes first, the faulted call or the page. A timeout becomes a note,
          // so the case is still recorded and the next methods still run.
          await expect
            .poll(async () => (await faulted()) > 0 || (await up.isVisible()), { timeout: 20_000 })
            .toBe(true)
            .catch(() => notes.push('neither the page nor the call came'));
          // These two calls belong to the close, so the page is brought up fully and sent back
          // before the fault can be met.
          if (method === 'closeContainer' || method === 'pageClosed') {
            await expect(up).toBeVisible();
            await settled(probe);
            await postToModule(page, { bridge: 1, kind: 'push', method: 'back', params: {} });
            await expect.poll(faulted).toBeGreaterThan(0);
          }
          // Jumps 30,100 ms, just past the limit, and only if a call really met the fault. A late
          // answer is released after the jump, so it reaches a module whose wait is already over;
          // with never it stays held.
          if (timed && (await faulted()) > 0) {
            await page.clock.fastForward(QUICK_LIMIT + 100);
            if (fault === 'late') await releaseHeld(page);
          }
          // For other methods, pageClosed included, either a visible page or a closed container is
          // accepted.
          if (method !== 'closeContainer') {
            const stands = await moduleStands(page);
            if (stands) notes.push(stands);
          }
          await settled(probe).catch(() => notes.push('requests still under way'));
          const failure = await finish(probe, FAULT_ROW[fault], name, method, notes);
          if (failure) failures.push(failure);
          await close();
        }
        expect(failures).toEqual([]);
      });

    test('host bridge appears late', async ({ newCase }) => {
      const { page, probe, close } = await newCase();
      await openHost(page);
      await setTap(page, { deaf: true });
      await relaunch(page, name);
      // The module asks again and again; the host starts listening after it was missed twice.
      await expect.poll(() => tapState(page).then((s) => s.dropped), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      await setTap(page, {});
      const notes: string[] = [];
      await expect(top(page, name))
        .toBeVisible({ timeout: 20_000 })
        .catch(() => notes.push('the page did not come once the bridge was there'));
      await settled(probe).catch(() => notes.push('requests still under way'));
      const stands = await pageStands(page, name);
      if (stands) notes.push(stands);
      const failure = await finish(probe, 'Host: bridge appears late', name, 'hello', notes);
      await close();
      expect(failure).toBeUndefined();
    });

    for (const push of [
      { label: 'visibility false', params: { visible: false }, method: 'visibility', after: { visible: true } },
      { label: 'lifecycle background', params: { state: 'background' }, method: 'lifecycle', after: { state: 'foreground' } },
    ])
      test(`host ${push.label} during the load`, async ({ newCase, requestsOf }) => {
        const requests = await requestsOf(name);
        // Without a request nothing would ever wait at the gate, and the poll for a waiting load
        // would time out.
        test.skip(requests.length === 0, 'the page loads nothing');
        const { page, probe, close } = await newCase();
        await openHost(page);
        // The page's loads wait until the push went in.
        const waiting: (() => void)[] = [];
        // While this is false, each API request parks its resolver in waiting; afterwards requests
        // pass straight through.
        let gate = false;
        await page.route(
          (u) => isApi(u),
          async (route) => {
            if (!gate) await new Promise<void>((r) => waiting.push(r));
            await route.continue();
          },
        );
        await relaunch(page, name);
        await expect.poll(() => waiting.length, { timeout: 20_000 }).toBeGreaterThan(0);
        await postToModule(page, { bridge: 1, kind: 'push', method: push.method, params: push.params });
        // The gate opens before the parked requests are released: a follow-up request sent by a
        // released one would otherwise park with nobody left to free it.
        gate = true;
        for (const w of waiting.splice(0)) w();
        await settled(probe);
        // The opposite state is pushed before the check, so the page is judged as visible or in
        // the foreground again.
        await postToModule(page, { bridge: 1, kind: 'push', method: push.method, params: push.after });
        const notes: string[] = [];
        const stands = await pageStands(page, name);
        if (stands) notes.push(stands);
        const failure = await finish(probe, `Host: ${push.label} during a load`, name, requests.map((r) => r.path).join(', '), notes);
        await close();
        expect(failure).toBeUndefined();
      });
  });

test('host: no bridge (a plain tab) shows the entry page', async ({ newCase }) => {
  const { page, probe, close } = await newCase();
  await page.goto('/app/index.html');
  const notes: string[] = [];
  await expect(page.locator('section.page-frame[data-page="defaultPage"]')).toBeVisible();
  await settled(probe);
  // Keys and values are both in the text, so the canary is found in either.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  if (stored.includes(CANARY)) notes.push('token stored');
  const failure = await finish(probe, 'Host: no bridge', 'defaultPage', 'no host', notes);
  await close();
  expect(failure).toBeUndefined();
});
