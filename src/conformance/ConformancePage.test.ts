/*
 * Runs the conformance page against fake hosts and checks what it shows a person: the result of
 * each case, the status of each method and the closing verdict. `goodHost` is the table of right
 * answers; a test spreads its own faulty answers over it, and `runAgainst` installs the host,
 * mounts the page, sends or skips each push the page asks for and waits for the end. Tests that
 * stop midway or need a special window do these steps by hand. The mounted page and the bridge are
 * shared state, which is reset after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Bridge, setBridge } from '@/platform/bridge';
import { parentWindowTransport } from '@/platform/bridge/transports';
import { FakeHost, HostError, type HostAnswer } from '@/test-kit/fake-host';
import { until } from '@/test-kit/until';
import ConformancePage from './ConformancePage.vue';
import { noHostReason } from './use-conformance';

type Params = Record<string, unknown>;
/**
 * An empty string does not count as text, so an empty key or name is refused just like a missing
 * one.
 */
const isText = (v: unknown) => typeof v === 'string' && v !== '';
/**
 * The `never` return type lets this stand as a branch of a conditional expression in the answers
 * below, although it throws instead of giving a value.
 */
const refuse = (code = 'badParams'): never => {
  throw new HostError(code);
};

/** A host that answers every call as the contract asks. */
function goodHost(): Record<string, HostAnswer> {
  // Made anew for each call of `goodHost`, so nothing stored in one test is found in another.
  const store = new Map<string, string>();
  return {
    hello: { platform: 'android', launch: null },
    'secureStore.set': (p: Params) => {
      // The key must not be empty, but the value may be: it is checked for its type alone.
      if (!isText(p.key) || typeof p.value !== 'string') refuse();
      store.set(p.key as string, p.value as string);
      return null;
    },
    'secureStore.get': (p: Params) => (isText(p.key) ? (store.get(p.key as string) ?? null) : refuse()),
    event: (p: Params) => (isText(p.name) ? null : refuse()),
    openNative: (p: Params) => (isText(p.name) ? null : refuse()),
    invokeChannel: (p: Params) => {
      // There are two kinds of refusal here: another channel or method is "notImplemented", while
      // a known one whose file paths are no array is "badParams".
      if (p.channel !== 'pluginNative' || p.method !== 'upload') refuse('notImplemented');
      const paths = (p.arguments as { filePath?: unknown }).filePath;
      // The paths come back as one text: ['a', 'b'] gives "a,b".
      return Array.isArray(paths) ? paths.join(',') : refuse();
    },
    statusBar: (p: Params) => (typeof p.transparent === 'boolean' ? null : refuse()),
    pageClosed: (p: Params) => (isText(p.uniqueId) ? null : refuse()),
    scanCode: { text: 'SW88001004', format: 'qr_code' },
    'location.get': { latitude: 30.27412, longitude: 120.15514, accuracy: 15 },
  };
}

/** An answer that never comes. */
const never = () => new Promise(() => {});

/**
 * For each push method, the messages to send in turn. The key order matters, because `runAgainst`
 * waits for the steps in this order and would wait in vain if the page asked in another.
 */
const pushes: Record<string, Params[]> = {
  open: [{ name: 'managerPage', uniqueId: 'n-7', arguments: { native: true, token: 'secret-token' } }],
  lifecycle: [{ state: 'background' }, { state: 'foreground' }],
  visibility: [{ visible: false }, { visible: true }],
  back: [{}],
  network: [{ online: false }, { online: true }],
  logout: [{}],
};

let wrapper: VueWrapper | undefined;
// Unmounting and clearing the bridge keep one test's page and host from reaching into the next.
// The wrapper is unset when a test never mounted the page.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  setBridge(undefined);
});

/**
 * Throws while no step is shown, which is why the waits that use it check that the element exists
 * first.
 */
const nowText = () => wrapper!.find('[data-test="now"]').text();
const finished = () => until(() => wrapper!.find('[data-test="verdict"]').text().startsWith('Finished'), { what: 'the end of the run' });

/** The visible result of the case whose title holds `title`. */
function result(title: string): string {
  // The search covers the whole row's text and stops at the first match, so the title passed must
  // not occur in an earlier row.
  const row = wrapper!.findAll('tr.cf-case').find((r) => r.text().includes(title));
  if (!row) throw new Error(`no case ${title}`);
  return row.findAll('td').at(-1)!.text();
}

const verdict = () => wrapper!.find('[data-test="verdict"]').text();
const groupStatus = (method: string) => wrapper!.find(`tbody[data-method="${method}"]`).attributes('data-status');
/**
 * The label must match the whole button text. With no such button the call throws, so the step has
 * to be on screen already.
 */
const tapNow = (label: string) =>
  wrapper!
    .findAll('[data-test="now"] button')
    .find((b) => b.text() === label)!
    .trigger('click');
/** Waits until the person at the phone is asked for the step whose instruction holds `text`. */
const asked = (text: string) => until(() => wrapper!.find('[data-test="now"]').exists() && nowText().includes(text), { what: text });

interface RunOptions {
  /**
   * Replaces the default pushes as a whole rather than adding to them; a method without a list is
   * skipped.
   */
  send?: Partial<Record<string, Params[]>>;
  /** What the person does before the pushes are asked for. */
  before?: () => Promise<void>;
  /**
   * When left out or 0, the host is installed with its own default.
   */
  timeoutMs?: number;
}

/** Mounts the page over `host` and sends each push it asks for (those in `send`), skipping the others. */
async function runAgainst(host: FakeHost, { send = pushes, before, timeoutMs }: RunOptions = {}): Promise<void> {
  // The host has to be there before the mount, because the page looks for one at once and
  // otherwise ends with its no-host verdict.
  host.install(timeoutMs ? { timeoutMs } : {});
  wrapper = mount(ConformancePage, { attachTo: document.body });
  // Runs before the wait for the first push, for steps at which the page needs a person earlier
  // than that.
  await before?.();
  for (const method of Object.keys(pushes)) {
    // The space after the method name keeps a short name from matching a longer word, such as
    // "back" in "background".
    await until(() => wrapper!.find('[data-test="now"]').exists() && nowText().startsWith(`${method} `), { what: `the ${method} step` });
    const list = send[method];
    // The test is for a missing list, not an empty one: an empty array would send nothing and
    // press nothing, leaving the page waiting at this step.
    if (list) for (const params of list) host.push(method, params);
    else await wrapper.findAll('[data-test="now"] button').at(-1)!.trigger('click');
    await flushPromises();
  }
  await finished();
}

describe('ConformancePage', () => {
  it('passes a host that answers as the contract asks, and hands the opened page its result', async () => {
    const host = new FakeHost({ answers: goodHost() });
    await runAgainst(host);
    expect(wrapper!.find('[data-test="verdict"]').text()).toBe('Finished: the host passed every method it was asked about');
    const results = wrapper!.findAll('tr.cf-case td:last-child').map((td) => td.text());
    expect(results.length).toBeGreaterThan(0);
    // As a set, the results shrink to one entry only when all of them are the same, so a single
    // other result fails this check.
    expect(new Set(results)).toEqual(new Set(['pass']));
    // The id is the one sent in the open push, so this shows that the page closed is the page that
    // was opened.
    expect(host.callsOf('pageClosed')[0]!.params).toEqual({ uniqueId: 'n-7', result: { conformance: true } });
    // The token the host put into the open push is shown by its length only.
    expect(wrapper!.text()).not.toContain('secret-token');
    expect(wrapper!.text()).toContain('<12 characters hidden>');
  });

  // Each row puts one faulty behaviour over the good host. `title` is a part of the case's row
  // text that finds it, `shows` its expected result, and `why` a reason that must also be on the
  // page.
  it.each<{ fault: string; answers: Record<string, HostAnswer>; title: string; shows: string; why?: string }>([
    {
      fault: 'no secure store',
      answers: { 'secureStore.set': () => refuse('notImplemented'), 'secureStore.get': () => refuse('notImplemented') },
      title: 'set, then get',
      shows: 'not implemented',
    },
    {
      fault: 'a store that loses the backslash',
      answers: (() => {
        // Holds the last value set, whatever its key, with the backslashes taken out: a\b is kept
        // as ab.
        let kept: unknown = null;
        return {
          'secureStore.set': (p: Params) => void (kept = String(p.value).replace(/\\/g, '')),
          'secureStore.get': () => kept,
        };
      })(),
      title: 'set, then get',
      shows: 'fail',
      why: 'instead of what was set',
    },
    {
      fault: 'a store that keeps numbers',
      answers: (() => {
        // Takes keys and values of any type, so a number that the good host refuses is stored here
        // without complaint.
        const kept = new Map<unknown, unknown>();
        return {
          'secureStore.set': (p: Params) => void kept.set(p.key, p.value),
          'secureStore.get': (p: Params) => kept.get(p.key) ?? null,
        };
      })(),
      title: 'not text is refused',
      shows: 'fail',
      why: 'accepted it and answered null',
    },
    {
      fault: 'a position in text',
      answers: { 'location.get': { latitude: '30.27412', longitude: 120.15514, accuracy: 15 } },
      title: 'where the phone is',
      shows: 'fail',
    },
    {
      fault: 'a position without its accuracy',
      answers: { 'location.get': { latitude: 30.27412, longitude: 120.15514 } },
      title: 'where the phone is',
      shows: 'fail',
    },
    { fault: 'a scan without its format', answers: { scanCode: { text: 'SW88001004' } }, title: 'the host scans a code', shows: 'fail' },
    { fault: 'a platform of its own', answers: { hello: { platform: 'web', launch: null } }, title: 'platform', shows: 'fail' },
    { fault: 'a result for an unknown page', answers: { openNative: {} }, title: 'unknown native page', shows: 'fail' },
    {
      fault: 'an unknown channel accepted',
      answers: { invokeChannel: null },
      title: 'an unknown channel',
      shows: 'fail',
      why: 'accepted it and answered null',
    },
    { fault: 'an event refused', answers: { event: () => refuse('failed') }, title: 'does not know', shows: 'fail' },
    {
      fault: 'pageClosed missing',
      answers: { pageClosed: () => refuse('NOT_IMPLEMENTED') },
      title: 'closes with a result',
      shows: 'not implemented',
    },
  ])('shows $fault as $shows', async ({ answers, title, shows, why }) => {
    // The later spread wins, so the faulty answers replace the good ones of the same name and the
    // rest stay.
    await runAgainst(new FakeHost({ answers: { ...goodHost(), ...answers } }));
    expect(result(title)).toBe(shows);
    if (why) expect(wrapper!.text()).toContain(why);
    // The count is not one per host call: the host without a secure store refuses both set and
    // get, and the verdict still speaks of one method.
    expect(wrapper!.find('[data-test="verdict"]').text()).toBe('Finished: 1 method to fix');
  });

  it('fails a push of the wrong shape, and shows a skipped one as skipped', async () => {
    // An explicit undefined overrides the spread entry, so `back` has no list and its step is
    // skipped. Lifecycle gets one message with an unknown state in place of its usual two.
    await runAgainst(new FakeHost({ answers: goodHost() }), { send: { ...pushes, lifecycle: [{ state: 'paused' }], back: undefined } });
    expect(result('background, then foreground')).toBe('fail');
    expect(wrapper!.text()).toContain('state is "paused"');
    expect(result('the system back action')).toBe('skipped');
  });

  it('judges statusBar on iOS by any answer, since the module never sends it there', async () => {
    // This host answers null even to a `transparent` that is no boolean, which the good host
    // refuses; on iOS both cases still have to pass.
    await runAgainst(new FakeHost({ kind: 'ios', answers: { ...goodHost(), hello: { platform: 'ios', launch: null }, statusBar: null } }));
    expect(result('transparent: true')).toBe('pass');
    expect(result('a transparent that is not true or false')).toBe('pass');
  });

  it('waits on an open openNative call until it is skipped, then goes on', async () => {
    // No answer for openNative: the host leaves it open, as one that waits on a person would.
    const { openNative: _left, ...answers } = goodHost();
    const host = new FakeHost({ answers });
    // Done by hand instead of through `runAgainst`, which would go on to the pushes and the end,
    // while this test has to look at the page midway.
    host.install();
    wrapper = mount(ConformancePage, { attachTo: document.body });
    await until(() => wrapper!.find('[data-test="now"]').exists() && nowText().includes('conformance.noSuchPage'));
    // The call is still open here, so the row must show neither a pass nor a failure yet.
    expect(result('an unknown native page')).toBe('running…');
    expect(wrapper.text()).toContain('(no answer yet)');
    await wrapper.find('[data-test="now"] button').trigger('click');
    await until(() => result('an unknown native page') === 'skipped');
    // Skipping ends just the open call; the run then reaches a later step that asks for a person.
    await until(() => nowText().includes('a page for this call'));
  });
});

describe('ConformancePage, when the host does not answer as asked', () => {
  // Each row leaves calls unanswered. The first host still refuses a call without a name, so one
  // case stays open; the second answers no event, so both event cases must be named in the
  // verdict.
  it.each<{ what: string; answers: Record<string, HostAnswer>; skip?: string; method: string; shows: string; rows: string[] }>([
    {
      what: 'an unknown native page never answered, until skipped',
      answers: { openNative: (p: Params) => (isText(p.name) ? never() : refuse()) },
      skip: 'conformance.noSuchPage',
      method: 'openNative',
      shows: 'skipped',
      rows: ['openNative “an unknown native page is answered: null, or refused with a code” (skipped)'],
    },
    {
      what: 'events never answered within the time limit',
      answers: { event: never },
      method: 'event',
      shows: 'timeout',
      rows: [
        'event “an event the host does not know is answered with null” (no answer)',
        'event “an event without a name is refused” (no answer)',
      ],
    },
  ])('does not pass $what, and names every such case', async ({ answers, skip, method, shows, rows }) => {
    const before = skip
      ? async () => {
          // The Skip button is pressed only after its step is on screen, as `tapNow` does not
          // wait.
          await asked(skip);
          await tapNow('Skip');
        }
      : undefined;
    // The short limit lets the unanswered events time out quickly instead of holding up the test.
    await runAgainst(new FakeHost({ answers: { ...goodHost(), ...answers } }), { before, timeoutMs: 300 });
    expect(groupStatus(method)).toBe(shows);
    expect(verdict()).not.toContain('passed every method');
    for (const row of rows) expect(verdict()).toContain(row);
  });

  it('reports a reply under an id it never sent as such, at once', async () => {
    const host = new FakeHost({ answers: goodHost() });
    // The event call itself is never answered. In its place a reply goes out under an id that
    // belongs to no call, and the page has to name that as the reason rather than a missing
    // answer.
    host.answer('event', () => {
      queueMicrotask(() => host.reply('reply-to-nothing', null));
      return never();
    });
    await runAgainst(host);
    expect(result('an event the host does not know')).toBe('fail');
    expect(wrapper!.text()).toContain('the host answered with an id the page never sent');
    expect(verdict()).toBe('Finished: 1 method to fix');
  });

  it('reports an answer from another window as such, not as a missing one', async () => {
    const HOST = 'http://127.0.0.1:5180';
    // Collects the handlers that the transport registers on the window below, so the test can
    // deliver messages to them itself.
    const listeners: ((e: MessageEvent) => void)[] = [];
    const stranger = {};
    // The answer to hello comes from a window that is not the frame's parent.
    const parent = {
      postMessage: (m: { id: string; method: string }) =>
        queueMicrotask(() => {
          // The shape, the id and the origin are all right, so the sender is the one thing left
          // for the transport to object to.
          const reply = { bridge: 1, kind: 'reply', id: m.id, ok: true, value: { platform: 'android', launch: null } };
          // `source` is `stranger` instead of `parent`, which makes it a message from the wrong
          // window.
          for (const l of listeners) l({ data: reply, source: stranger, origin: HOST } as unknown as MessageEvent);
        }),
    };
    const win = {
      parent,
      location: { origin: HOST, ancestorOrigins: [HOST] },
      document: { referrer: '' },
      addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
    } as unknown as Window;
    // The bridge is set directly, with no fake host, and before the mount so that the page's first
    // call already goes through it.
    setBridge(new Bridge(parentWindowTransport(win, [HOST], () => {})!));
    wrapper = mount(ConformancePage, { attachTo: document.body });
    await until(() => result('answers with its platform') === 'fail', { what: 'hello judged' });
    expect(wrapper.text()).toContain('a message came from the wrong window or origin');
  });
});

describe('ConformancePage without a host', () => {
  it('says "未找到宿主桥接" at once and tests nothing', async () => {
    // happy-dom has neither native bridge nor a framing page: the module would answer itself.
    wrapper = mount(ConformancePage, { attachTo: document.body });
    await until(() => verdict() === '未找到宿主桥接', { what: 'the verdict' });
    expect(wrapper.find('[data-test="verdict"]').classes()).toContain('cf-fail');
    // Without a host the list of cases is not shown at all, rather than shown as failed.
    expect(wrapper.findAll('tr.cf-case')).toHaveLength(0);
    expect(wrapper.find('[data-test="no-host"]').text()).toContain('SiteBridgeAndroid');
  });

  it('names the origin of a framing page the module does not accept', () => {
    // A parent other than the window itself marks a framed page. The referrer is empty, so the
    // origin can come from `ancestorOrigins` alone.
    const win = { parent: {}, location: { ancestorOrigins: ['http://evil.example'] }, document: { referrer: '' } } as unknown as Window;
    expect(noHostReason(win)).toContain('(http://evil.example) has an origin the module does not accept');
  });
});

describe('ConformancePage and the scanner', () => {
  // A function, so each test gets a fresh host with its own store and call record.
  const noScanner = () => new FakeHost({ answers: { ...goodHost(), scanCode: () => refuse('notImplemented') } });

  it('passes a host without a scanner once its file chooser hands back a photo', async () => {
    await runAgainst(noScanner(), {
      before: async () => {
        await asked('Take a photo');
        await tapNow('Take a photo');
        // Looked up in the document, not in the wrapper, and after the tap on the button that asks
        // for the photo.
        const input = document.querySelector<HTMLInputElement>('input[data-test="conformance-photo-input"]')!;
        // The value "environment" asks the browser for the camera that faces away from the user.
        expect(input.getAttribute('capture')).toBe('environment');
        // A file input's `files` cannot be set to a plain array by assignment, so the property is
        // defined over it. The content "jpeg" is the 4 bytes reported below.
        Object.defineProperty(input, 'files', { value: [new File(['jpeg'], 'IMG_0001.jpg', { type: 'image/jpeg' })] });
        // Giving the input files from a script fires no event, so the page learns of the photo
        // through this one.
        input.dispatchEvent(new Event('change'));
      },
    });
    // The refused scan does not count against the host once the photo has come back: the whole
    // method passes.
    expect(groupStatus('scanCode')).toBe('pass');
    expect(wrapper!.text()).toContain('a photo of 4 bytes came back');
    expect(verdict()).toBe('Finished: the host passed every method it was asked about');
  });

  it('does not pass a host without a scanner whose file chooser never opens', async () => {
    await runAgainst(noScanner(), {
      before: async () => {
        await asked('Take a photo');
        await tapNow('Skip');
      },
    });
    expect(groupStatus('scanCode')).toBe('skipped');
    // The verdict must name the skipped case, so an untried file chooser is not mistaken for a
    // working one.
    expect(verdict()).toContain('scanCode “without a scanner, the file chooser with capture opens the camera');
  });
});
