// Bridge messages: on every registered page, messages of every kind that the host contract does not
// allow, sent from the dev host's window; and messages (a `back` and an `open`) from 20 windows that
// are not the module's host. Each must be dropped: the page stays as it was and keeps working.
import type { Page } from '@playwright/test';
import { moduleFrame, moduleFrameHandle } from '../e2e/helpers';
import { postToModule, tapState } from './bridge-tap';
import { expect, openHost, openPage, PAGE_NAMES, record, settled, test, type Probe } from './harness';

/**
 * Carries two ways to run, an `onerror` on an image that cannot load and a script element, since a
 * script put in through `innerHTML` stays inert while the image's handler still fires. Either one
 * sets `window.__xss`, the mark that `unchanged` reads in the module's frame.
 */
const XSS = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script>';
/**
 * One byte per character in UTF-8, so 1,100,000 bytes: above 1 MB whether that is counted as
 * 1,000,000 or as 1,048,576.
 */
const BIG = 'x'.repeat(1_100_000);
/**
 * `params` is `unknown` so that the rows below can put texts, lists and wrong fields into an
 * otherwise well-formed envelope.
 */
const push = (method: string, params: unknown) => ({ bridge: 1, kind: 'push', method, params });
/**
 * `rest` replaces the default as a whole: a caller passing `ok: false` and an `error` gets a reply
 * without `value`. It is spread last, so a key in it would win over the envelope's own.
 */
const reply = (id: unknown, rest: Record<string, unknown> = { ok: true, value: null }) => ({ bridge: 1, kind: 'reply', id, ...rest });

/** A message, or how to make it from the ids the module used (a duplicate reply needs one). */
type Message = unknown | ((ids: string[]) => unknown);

/**
 * Messages the module must drop, by kind; text travels as it is (JSON text is what the native hosts send).
 * The few that are well-formed opens besides their fault (big, odd keys, script text in values) must open
 * just that page, without running the text or touching the prototypes.
 */
const OPENS = new Set(['an open with big arguments', '__proto__ keys: JSON text', 'script text: JSON text']);
/**
 * All rows are sent in this order to one and the same page, so each relies on the one before
 * having left the stack at its starting depth. A label may recur under another kind ('JSON text'
 * does), which is why `OPENS` names those rows by kind and label together.
 */
const MESSAGES: { kind: string; label: string; message: Message }[] = [
  { kind: 'not JSON', label: 'text', message: '{"bridge":1,"kind":"push",' },
  { kind: 'not JSON', label: 'empty text', message: '' },
  { kind: 'not an object', label: 'number', message: 42 },
  { kind: 'not an object', label: 'null', message: null },
  { kind: 'not an object', label: 'array', message: [push('back', {})] },
  { kind: 'not an object', label: 'JSON text of a number', message: '42' },
  { kind: 'missing or unknown kind', label: 'no bridge mark', message: { kind: 'push', method: 'back', params: {} } },
  { kind: 'missing or unknown kind', label: 'another bridge version', message: { bridge: 2, kind: 'push', method: 'back', params: {} } },
  { kind: 'missing or unknown kind', label: 'no kind', message: { bridge: 1, method: 'back', params: {} } },
  { kind: 'missing or unknown kind', label: 'unknown kind', message: { bridge: 1, kind: 'shout', method: 'back', params: {} } },
  {
    kind: 'missing or unknown kind',
    label: 'a call to the module',
    message: { bridge: 1, kind: 'call', id: '1', method: 'back', params: {} },
  },
  { kind: 'missing or unknown kind', label: 'unknown push', message: push('explode', {}) },
  { kind: 'unknown or duplicate id', label: 'reply to an unknown id', message: reply('no-such-id') },
  {
    kind: 'unknown or duplicate id',
    label: 'second reply to hello',
    // `ids` keeps the order in which the tap saw the calls, so `ids[0]` is the first one the
    // module made.
    message: (ids: string[]) => reply(ids[0], { ok: true, value: { platform: 'ios', launch: null } }),
  },
  {
    kind: 'unknown or duplicate id',
    label: 'late failure for an answered call',
    // The last call seen before the ids were read; the list is not refreshed while the rows run.
    message: (ids: string[]) => reply(ids.at(-1), { ok: false, error: { code: 'x', message: 'y' } }),
  },
  { kind: 'wrong types', label: 'kind a number', message: { bridge: 1, kind: 7, method: 'back', params: {} } },
  { kind: 'wrong types', label: 'reply id a number', message: reply(5) },
  { kind: 'wrong types', label: 'reply ok a text', message: (ids: string[]) => reply(ids[0], { ok: 'yes', value: null }) },
  { kind: 'wrong types', label: 'push method a number', message: { bridge: 1, kind: 'push', method: 42, params: {} } },
  { kind: 'wrong types', label: 'push params a text', message: push('back', 'now') },
  { kind: 'wrong types', label: 'open without a name', message: push('open', { arguments: {}, uniqueId: 'w-1' }) },
  { kind: 'wrong types', label: 'open name a number', message: push('open', { name: 5, arguments: {}, uniqueId: 'w-2' }) },
  { kind: 'wrong types', label: 'open arguments a text', message: push('open', { name: 'defaultPage', arguments: 'x', uniqueId: 'w-3' }) },
  { kind: 'wrong types', label: 'visibility a text', message: push('visibility', { visible: 'no' }) },
  { kind: 'wrong types', label: 'lifecycle state a number', message: push('lifecycle', { state: 5 }) },
  { kind: 'wrong types', label: 'progress with texts', message: push('progress', { id: 'x', done: 'a', total: 'b' }) },
  { kind: 'wrong types', label: 'progress for no call', message: push('progress', { id: 'x', done: 1, total: 0 }) },
  { kind: 'wrong types', label: 'photo library push with a list', message: push('photoLibrary.changed', []) },
  { kind: 'more than 1 MB', label: 'a big text', message: BIG },
  {
    kind: 'more than 1 MB',
    label: 'an open with big arguments',
    message: push('open', { name: 'defaultPage', arguments: { big: BIG }, uniqueId: 'w-4' }),
  },
  {
    kind: '__proto__ keys',
    label: 'object',
    message: JSON.parse('{"bridge":1,"kind":"push","method":"lifecycle","params":{"__proto__":{"polluted":1},"state":"foreground"}}'),
  },
  {
    kind: '__proto__ keys',
    label: 'JSON text',
    message:
      '{"bridge":1,"kind":"push","__proto__":{"polluted":1},"method":"open","params":{"name":"defaultPage","arguments":{"__proto__":{"polluted":1}},"uniqueId":"w-5"}}',
  },
  {
    kind: '__proto__ keys',
    label: 'constructor prototype',
    message: JSON.parse(
      '{"bridge":1,"kind":"push","method":"visibility","params":{"constructor":{"prototype":{"polluted":1}},"visible":true}}',
    ),
  },
  { kind: 'script text', label: 'page name', message: push('open', { name: XSS, arguments: {}, uniqueId: 'w-6' }) },
  { kind: 'script text', label: 'method', message: push(XSS, {}) },
  { kind: 'script text', label: 'reply value', message: (ids: string[]) => reply(ids[0], { ok: true, value: XSS }) },
  {
    kind: 'script text',
    label: 'JSON text',
    message: JSON.stringify(push('open', { name: 'defaultPage', arguments: { note: XSS }, uniqueId: XSS })),
  },
];

/**
 * A locator is looked up anew at each use, so the same expression gives the present depth every
 * time. Frames are taken in document order, the last one being the top page.
 */
const stack = (page: Page) => moduleFrame(page).locator('section.page-frame');

/** Waits until the module took every message sent before: a push it answers on the console went in after them. */
async function drained(page: Page, probe: Probe): Promise<void> {
  // The spelling has to match the module's console text letter by letter. The lines counted are
  // those since the last `probe.reset()`, so no reset may fall between the two counts.
  const count = () => probe.consoleLines.filter((l) => l.includes('onForground')).length;
  // Counted before the push goes out: if the answer came first it would already be in the count,
  // and the poll would wait for one more line until it timed out.
  const before = count();
  await postToModule(page, push('lifecycle', { state: 'foreground' }));
  await expect.poll(count).toBeGreaterThan(before);
}

/** What is wrong now with the page `name` that was on top of `depth` pages. */
async function unchanged(page: Page, name: string, depth: number): Promise<string[]> {
  // Gathers every difference instead of stopping at the first; an empty list means the page stood.
  // For a message that is meant to open a page, the caller passes the new page's name and the
  // greater depth.
  const notes: string[] = [];
  const f = await moduleFrameHandle(page);
  // Evaluated inside the module's frame, because each frame has its own `window` and its own
  // `Object.prototype`; the dev host's would show nothing of what happened in the module.
  const marks = await f.evaluate(() => ({
    xss: (window as unknown as { __xss?: unknown }).__xss !== undefined,
    polluted:
      ({} as Record<string, unknown>).polluted !== undefined || (Object.prototype as Record<string, unknown>).polluted !== undefined,
  }));
  if (marks.xss) notes.push('script text ran');
  if (marks.polluted) notes.push('Object.prototype polluted');
  if ((await stack(page).count()) !== depth) notes.push(`the stack has ${await stack(page).count()} pages, not ${depth}`);
  const top = stack(page).last();
  if ((await top.getAttribute('data-page')) !== name) notes.push(`${await top.getAttribute('data-page')} is on top`);
  // Read from the dev host's window, not the module's frame: closing the container is something
  // the host records.
  const closed = await page.evaluate(() => (window as unknown as { __devhost: { closed: unknown } }).__devhost.closed);
  if (closed) notes.push('the container closed');
  return notes;
}

/**
 * Turns one case into a recorded row and readies the probe for the next. The order matters:
 * `breaches` adds its findings to `probe.notes`, these are then copied into `notes`, and only
 * after the row is written does `reset` empty them.
 */
async function caseDone(probe: Probe, row: string, name: string, fault: string, notes: string[], failures: string[]): Promise<void> {
  const breaches = await probe.breaches(name);
  notes.push(...probe.notes);
  const passed = notes.length === 0 && Object.values(breaches).every((n) => !n);
  record({ row, page: name, fault, passed, notes, breaches });
  // Collected rather than thrown, so that one bad message does not keep the remaining ones from
  // being tried; the test compares the list with an empty one at its end.
  if (!passed) failures.push(`${fault}: ${notes.join('; ')}`);
  await probe.reset();
}

/** The sender's script: a `back` and an `open` to every other window it can reach, then word to the dev host. */
const senderScript = (label: string) => `
  const msgs = [${JSON.stringify(push('back', {}))}, ${JSON.stringify(push('open', { name: 'defaultPage', arguments: {}, uniqueId: 'evil' }))}];
  const seen = new Set();
  const visit = (w) => {
    if (!w || seen.has(w)) return;
    seen.add(w);
    if (w !== window) for (const m of msgs) w.postMessage(m, '*');
    for (let i = 0; i < w.frames.length; i++) visit(w.frames[i]);
  };
  visit(top);
  if (window.opener) visit(window.opener.top);
  (window.opener ? window.opener.top : top).postMessage({ faultSent: ${JSON.stringify(label)} }, '*');
`;
/**
 * The script walks from `top` through `frames` by index, which browsers allow across origins, and
 * posts with the target `'*'`, so delivery does not hang on the receiver's origin. `seen` keeps it
 * from visiting a window twice.
 */
const senderHtml = (label: string) => `<!doctype html><html><body><script>${senderScript(label)}</script></body></html>`;

interface Sender {
  /**
   * Also the word the sender reports in `faultSent`. The tap's `sent` list grows through the whole
   * test and is not cleared by `reset`, so labels must differ: a repeated one would count as sent
   * before its script had run.
   */
  label: string;
  /** Puts the sender in place; `at(origin)` is the address of a sender page on that origin. */
  make(page: Page, at: (origin: string, label: string) => string, own: string): Promise<void>;
}

/** A frame in the dev host's page beside the module's. */
const sibling =
  (attrs: (at: (o: string, l: string) => string, own: string, label: string) => Record<string, string>) =>
  (label: string): Sender => ({
    label,
    // `attrs` is worked out on the test's side and only the finished attributes cross into the
    // page, since a function handed to `evaluate` cannot see the variables around it.
    make: (page, at, own) =>
      page.evaluate(
        (a) => {
          const f = document.createElement('iframe');
          // Set before the frame is appended: loading starts on insertion, and `sandbox` applies
          // only to a load that begins after it is set.
          for (const [k, v] of Object.entries(a)) f.setAttribute(k, v);
          f.style.display = 'none';
          document.body.append(f);
        },
        attrs(at, own, label),
      ),
  });
const siblingAt = (origin: (own: URL) => string) => sibling((at, own, label) => ({ src: at(origin(new URL(own)), label) }));

/** A frame inside the module's own page. */
const child =
  (sandbox: boolean) =>
  (label: string): Sender => ({
    label,
    // The frame is made from within the module, so its parent is the module's window. Without the
    // sandbox it has the very origin of the dev host, and only the source window tells its
    // messages from the host's.
    make: async (page, at, own) => {
      const f = await moduleFrameHandle(page);
      await f.evaluate(
        ({ src, sandbox }) => {
          const el = document.createElement('iframe');
          if (sandbox) el.setAttribute('sandbox', 'allow-scripts');
          el.src = src;
          el.style.display = 'none';
          document.body.append(el);
        },
        { src: at(own, label), sandbox },
      );
    },
  });

/**
 * `URL.port` is text: without the conversion, 4000 and 1 would join to 40001 instead of adding up
 * to 4001.
 */
const port = (u: URL) => Number(u.port);
/**
 * The hosts named here need not exist or listen: the test's route answers the sender's path on
 * whatever host it is asked for. Senders stay in place after their case, but each script posts
 * just once, when it loads.
 */
const SENDERS: Sender[] = [
  siblingAt((u) => `http://127.0.0.1:${port(u) + 1}`)('another port'),
  siblingAt((u) => `http://127.0.0.1:${port(u) + 2}`)('a second other port'),
  siblingAt(() => 'http://127.0.0.1')('the default port'),
  siblingAt((u) => `http://localhost:${port(u)}`)('localhost for 127.0.0.1'),
  siblingAt((u) => `http://localhost:${port(u) + 1}`)('localhost on another port'),
  siblingAt((u) => `http://[::1]:${port(u)}`)('[::1]'),
  siblingAt((u) => `https://127.0.0.1:${port(u)}`)('https'),
  siblingAt((u) => `http://127.0.0.2:${port(u)}`)('127.0.0.2'),
  siblingAt((u) => `http://127.0.0.1.nip.io:${port(u)}`)('a look-alike name'),
  siblingAt(() => 'http://site.example.com')('a public site'),
  sibling((_at, _own, label) => ({ sandbox: 'allow-scripts', srcdoc: senderHtml(label) }))('a sandboxed frame (null)'),
  sibling((_at, _own, label) => ({ src: `data:text/html,${encodeURIComponent(senderHtml(label))}` }))('a data: frame'),
  sibling((_at, _own, label) => ({ srcdoc: senderHtml(label) }))('a sibling frame of the same origin'),
  {
    label: 'a blob: frame',
    // A blob address takes the origin of the page that creates it, here the dev host's. The label
    // is repeated in `senderHtml` and must stay equal to the one above, or the wait for the
    // sender's word runs out.
    make: (page, _at, _own) =>
      page.evaluate((html) => {
        const f = document.createElement('iframe');
        f.src = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
        f.style.display = 'none';
        document.body.append(f);
      }, senderHtml('a blob: frame')),
  },
  {
    label: 'a popup of the same origin',
    // `void` drops the window that `open` returns, which `evaluate` would otherwise try to hand
    // back. The popup is its own `top`, so its script reaches the dev host through
    // `window.opener`.
    make: (page, at, own) => page.evaluate((src) => void window.open(src), at(own, 'a popup of the same origin')),
  },
  {
    label: 'a popup of another origin',
    make: (page, at) => page.evaluate((src) => void window.open(src), at('http://site.example.com', 'a popup of another origin')),
  },
  {
    label: "the module's own window",
    make: async (page) => {
      const f = await moduleFrameHandle(page);
      // The script travels as text and is built into a function inside the frame, so `window` and
      // `top` in it are those of the module's frame.
      await f.evaluate((script) => new Function(script)(), senderScript("the module's own window"));
    },
  },
  child(false)('a frame inside the module'),
  child(true)('a sandboxed frame inside the module'),
  {
    label: 'a frame of another origin inside a sibling',
    make: (page, at) =>
      page.evaluate(
        (src) => {
          const outer = document.createElement('iframe');
          // The address can stand between double quotes as it is, because `encodeURIComponent` has
          // escaped any quote in the label. The sending frame is two levels below the dev host,
          // and reaches the module by way of `top`.
          outer.srcdoc = `<iframe src="${src}"></iframe>`;
          outer.style.display = 'none';
          document.body.append(outer);
        },
        at('http://evil.example', 'a frame of another origin inside a sibling'),
      ),
  },
];

for (const name of PAGE_NAMES)
  test.describe(name, () => {
    test('bridge messages of every kind that the contract does not allow', async ({ newCase }) => {
      const { page, probe, close } = await newCase();
      await openHost(page);
      await openPage(page, name);
      // Depth, ids and row counts are read only after the page's own requests have ended, so that
      // its loading is not taken for an effect of the first message.
      await settled(probe);
      const depth = await stack(page).count();
      const ids = (await tapState(page)).calls.map((c) => c.id);
      // Opening the page may write rows and log lines of its own; they are forgotten here, or the
      // first case would be charged with them.
      await probe.reset();
      const failures: string[] = [];
      for (const m of MESSAGES) {
        const message = typeof m.message === 'function' ? (m.message as (ids: string[]) => unknown)(ids) : m.message;
        await postToModule(page, message);
        await drained(page, probe);
        const opens = OPENS.has(m.label) || OPENS.has(`${m.kind}: ${m.label}`);
        // With two pages on the stack, an allowed open must give three with `defaultPage` on top,
        // while any other row must leave two. When `name` is itself `defaultPage`, the depth alone
        // tells the two apart.
        const notes = await unchanged(page, opens ? 'defaultPage' : name, opens ? depth + 1 : depth);
        if (opens && notes.length === 0) {
          // Sent only when the open did what was expected; otherwise this `back` could take away
          // the page under test.
          await postToModule(page, push('back', {}));
          // Waits for the opened page to go, as the next row is measured against the same `depth`.
          await expect(stack(page)).toHaveCount(depth);
        }
        await caseDone(probe, `Bridge: ${m.kind}`, name, m.label, notes, failures);
      }
      // And the bridge still works: a real open shows its page.
      await postToModule(page, push('open', { name: 'defaultPage', arguments: {}, uniqueId: 'after' }));
      await expect(stack(page)).toHaveCount(depth + 1);
      await close();
      expect(failures).toEqual([]);
    });

    test('bridge messages from 20 wrong origins', async ({ newCase, standIn }) => {
      const { page, probe, close } = await newCase();
      // `origin` has no path or trailing slash, so `at` can append the sender's path directly.
      const own = new URL(standIn.url).origin;
      await page.context().route(
        (u) => u.pathname === '/fault-sender.html',
        (route) =>
          route.fulfill({ contentType: 'text/html', body: senderHtml(new URL(route.request().url()).searchParams.get('l') ?? '') }),
      );
      await openHost(page);
      await openPage(page, name);
      await settled(probe);
      const depth = await stack(page).count();
      // The label goes through the query, encoded, and the route reads it back to build a page
      // that reports under exactly that label.
      const at = (origin: string, label: string) => `${origin}/fault-sender.html?l=${encodeURIComponent(label)}`;
      await probe.reset();
      const failures: string[] = [];
      for (const s of SENDERS) {
        const notes: string[] = [];
        // Resolves once the frame or popup has been made, not once its script has run, hence the
        // wait for its word that follows. A sender that stays silent gets a note, so its row fails
        // instead of passing for want of messages.
        await s.make(page, at, own);
        await expect
          .poll(async () => (await tapState(page)).sent.includes(s.label), { timeout: 15_000 })
          .toBe(true)
          .catch(() => notes.push('the sender did not run'));
        // This push comes from the right window, so its answer also shows that the module still
        // listens to its host after the stray messages.
        await drained(page, probe);
        notes.push(...(await unchanged(page, name, depth)));
        await caseDone(probe, 'Origin: message from a wrong window', name, s.label, notes, failures);
      }
      await close();
      expect(failures).toEqual([]);
    });
  });
