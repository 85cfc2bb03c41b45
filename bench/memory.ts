// The memory mode: each page opened and closed many times in one WebView (the dev host's frame,
// unthrottled), over the module's entry page. After the first 5 cycles and after the last, with a
// forced GC: the heap, the module frame's DOM elements, and what outlived the page (listeners on
// window and document, overlays left in the body, abort controllers still live, timers pending)
// beyond what was there after its first close.
import type { CDPSession, Frame } from 'playwright-core';
import { beyond, type Lifetimes, type MemoryFigures } from './budgets.ts';
import { frameOf, hostUrl, newContext } from './session.ts';

const ROOT = 'defaultPage';
const STEP_LIMIT_MS = 30_000;
/** Time for a closed page's leave transition, its last answers and its short timers to run out before counting. */
const SETTLE_MS = 1500;

async function counts(frame: Frame, cdp: CDPSession) {
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  // The console keeps what was logged (the exchange log's answers) for the bench's own session: not the page's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const left = (await frame.evaluate('window.__lifetimes()')) as Lifetimes;
  return { heap, data: await heapWithoutCode(cdp), left };
}

/**
 * The heap's objects without compiled code, from a heap snapshot: the code V8 compiles and
 * optimises as the same page opens again and again is counted in the used size, and it is no
 * object that a page left behind.
 */
async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (!/^(code|synthetic)$/.test(types[snapshot.nodes[i + type]!] ?? '')) bytes += snapshot.nodes[i + size]!;
  return bytes;
}

export async function memoryFigures(origin: string, name: string, cycles: number): Promise<MemoryFigures> {
  const context = await newContext(origin, true);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // The dev host's log panel (the native app's, not the module's) shows no lines.
    await page.goto(`${hostUrl(origin, ROOT, {}, false)}&loglines=0`);
    const frame = await frameOf(page);
    await frame.waitForFunction((m) => performance.getEntriesByName(m).length > 0, `first-data:${ROOT}`, { timeout: STEP_LIMIT_MS });
    await page.locator('[data-test="page-name"]').selectOption(name);
    await page.locator('[data-test="args-pending"]').waitFor({ state: 'hidden', timeout: STEP_LIMIT_MS });
    const base = await counts(frame, cdp);
    let afterOne = base;
    let atFive = base;
    const mark = `first-data:${name}`;
    const section = `section.page-frame[data-page="${name}"]`;
    for (let i = 1; i <= cycles; i++) {
      const marked = await frame.evaluate((m) => performance.getEntriesByName(m).length, mark);
      // The dev host's own controls: the host asks for the page and sends the system back.
      await page.locator('[data-test="send-open"]').click();
      await frame.waitForFunction(([m, n]) => performance.getEntriesByName(m as string).length > (n as number), [mark, marked] as const, {
        timeout: STEP_LIMIT_MS,
        polling: 50,
      });
      await page.locator('[data-test="system-back"]').click();
      await frame.waitForSelector(section, { state: 'detached', timeout: STEP_LIMIT_MS });
      if (i === 1) afterOne = await counts(frame, cdp);
      if (i === 5) atFive = await counts(frame, cdp);
    }
    const end = await counts(frame, cdp);
    // What the first open left (the module's one reused overlay, made on its first use) is shared,
    // not the page's: a page's leftovers are what the later opens added to it.
    const outlived = (k: 'listeners' | 'overlays') => beyond(afterOne.left[k], end.left[k]);
    return {
      page: name,
      cycles,
      heapFive: atFive.heap / 1024 / 1024,
      heapEnd: end.heap / 1024 / 1024,
      dataFive: atFive.data / 1024 / 1024,
      dataEnd: end.data / 1024 / 1024,
      domFive: atFive.left.domNodes,
      domEnd: end.left.domNodes,
      listeners: outlived('listeners'),
      overlays: outlived('overlays'),
      controllers: Math.max(0, end.left.controllers - afterOne.left.controllers),
      timers: Math.max(0, end.left.timers - afterOne.left.timers),
      shared: [...beyond(base.left.listeners, afterOne.left.listeners), ...beyond(base.left.overlays, afterOne.left.overlays)],
    };
  } finally {
    await context.close().catch(() => {});
  }
}
