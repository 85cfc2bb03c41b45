// Launch arguments: every registered page started as the first page with each of its arguments (the
// launch values and its own) missing, of another type, empty, huge and script text. The page opens
// as it should, or the plain refusal page "页面无法打开" shows; never a blank or half-built page, and
// the text never runs.
import type { Page } from '@playwright/test';
import { moduleFrame, moduleFrameHandle } from '../e2e/helpers';
import { expect, openHost, pageArgs, PAGE_NAMES, record, relaunch, settled, test, type Probe } from './harness';

/**
 * Takes a page's full launch arguments from a scout run, changes one key at a time with vary, and
 * relaunches the module with the result in a fresh case. outcome then tells page, refusal or
 * trouble apart, and runCase adds the stricter rule for the required keys before recording.
 */
const XSS = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script>';
const HUGE = 'x'.repeat(200_000);
/** Launch values whose absence or other type refuses every page. */
const REQUIRED_LAUNCH = ['token', 'url', 'module', 'companyId'];

type Variant = 'missing' | 'wrong type' | 'empty' | 'huge' | 'script text';
const VARIANTS: Variant[] = ['missing', 'wrong type', 'empty', 'huge', 'script text'];

/**
 * Missing gives an object without value, which tells the caller to delete the key rather than set
 * it to undefined. For the wrong type, 5 becomes '5x' and true becomes 'yes', while arrays,
 * objects and null become 'x'.
 */
function vary(value: unknown, v: Variant): { value?: unknown } {
  switch (v) {
    case 'missing':
      return {};
    case 'wrong type':
      if (typeof value === 'string') return { value: 123 };
      if (typeof value === 'number') return { value: String(value) + 'x' };
      if (typeof value === 'boolean') return { value: 'yes' };
      return { value: 'x' };
    case 'empty':
      if (Array.isArray(value)) return { value: [] };
      if (value && typeof value === 'object') return { value: {} };
      return { value: '' };
    case 'huge':
      // An array grows in length, not item size: [7] becomes 200 sevens, and an empty one gets 200
      // strings of 100 characters.
      if (Array.isArray(value)) return { value: Array.from({ length: 200 }, () => value[0] ?? HUGE.slice(0, 100)) };
      if (typeof value === 'number') return { value: 1e21 };
      return { value: HUGE };
    case 'script text':
      return { value: XSS };
  }
}

/** What the module shows now: the page, the refusal, or what is wrong. */
async function outcome(page: Page, name: string): Promise<'page' | 'refused' | string> {
  const f = moduleFrame(page);
  const refused = f.getByText('页面无法打开');
  const top = f.locator(`section.page-frame[data-page="${name}"]`).last();
  try {
    await expect(refused.or(top).first()).toBeVisible({ timeout: 15_000 });
  } catch {
    return 'neither the page nor the refusal shows';
  }
  // The refusal wins even if a section of the page is there too.
  if (await refused.isVisible()) return 'refused';
  // A page drawn without text still counts as filled if it holds a canvas, image or frame;
  // defaultPage is exempt.
  if (name !== 'defaultPage' && (await top.innerText()).trim() === '' && (await top.locator('canvas, img, iframe').count()) === 0)
    return 'the page is blank';
  return 'page';
}

async function runCase(page: Page, probe: Probe, name: string, args: Record<string, unknown>, key: string, v: Variant) {
  await openHost(page);
  await probe.reset();
  await relaunch(page, name, args);
  const notes: string[] = [];
  const shows = await outcome(page, name);
  if (shows !== 'page' && shows !== 'refused') notes.push(shows);
  // Empty, huge and script values of these keys may end in either the page or the refusal. So may
  // the run without arguments, since its key 'all' is not in the list.
  if (REQUIRED_LAUNCH.includes(key) && (v === 'missing' || v === 'wrong type') && shows !== 'refused')
    notes.push(`a launch with ${key} ${v} must be refused, got ${shows}`);
  await settled(probe).catch(() => notes.push('requests still under way'));
  // Read in the module's own frame, where the injected markup would set the flag. The image's
  // onerror matters because a script tag inserted through innerHTML does not run.
  const ran = await (await moduleFrameHandle(page)).evaluate(() => (window as unknown as { __xss?: unknown }).__xss !== undefined);
  if (ran) notes.push('script text ran');
  const breaches = await probe.breaches(name);
  notes.push(...probe.notes);
  const passed = notes.length === 0 && Object.values(breaches).every((n) => !n);
  record({ row: `Launch: ${v}`, page: name, fault: `${key} → ${shows}`, passed, notes, breaches });
  return passed ? undefined : `${key} ${v}: ${notes.join('; ')}`;
}

for (const name of PAGE_NAMES)
  test.describe(name, () => {
    for (const v of VARIANTS)
      test(`launch arguments ${v}`, async ({ newCase }) => {
        const scout = await newCase();
        await openHost(scout.page);
        const base = await pageArgs(scout.page, name);
        await scout.close();
        // The native argument is never varied but stays in the copied arguments of each keyed
        // case.
        const keys = Object.keys(base).filter((k) => k !== 'native');
        const failures: string[] = [];
        for (const key of keys) {
          const { page, probe, close } = await newCase();
          const args = { ...base };
          const changed = vary(base[key], v);
          if ('value' in changed) args[key] = changed.value;
          else delete args[key];
          const failure = await runCase(page, probe, name, args, key, v);
          if (failure) failures.push(failure);
          await close();
        }
        if (v === 'missing') {
          // No arguments at all.
          const { page, probe, close } = await newCase();
          const failure = await runCase(page, probe, name, {}, 'all', v);
          if (failure) failures.push(failure);
          await close();
        }
        expect(failures).toEqual([]);
      });
  });
