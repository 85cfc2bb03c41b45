import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { setBridge } from '@/platform/bridge';
import { FakeHost, HostError, type HostAnswer } from '@/test-kit/fake-host';
import { until } from '@/test-kit/until';
import ConformancePage from './ConformancePage.vue';

type Params = Record<string, unknown>;
const isText = (v: unknown) => typeof v === 'string' && v !== '';
const refuse = (code = 'badParams'): never => {
  throw new HostError(code);
};

/** A host that answers every call as the contract asks. */
function goodHost(): Record<string, HostAnswer> {
  const store = new Map<string, string>();
  return {
    hello: { platform: 'android', launch: null },
    'secureStore.set': (p: Params) => {
      if (!isText(p.key) || typeof p.value !== 'string') refuse();
      store.set(p.key as string, p.value as string);
      return null;
    },
    'secureStore.get': (p: Params) => (isText(p.key) ? (store.get(p.key as string) ?? null) : refuse()),
    event: (p: Params) => (isText(p.name) ? null : refuse()),
    openNative: (p: Params) => (isText(p.name) ? null : refuse()),
    invokeChannel: (p: Params) => {
      if (p.channel !== 'pluginNative' || p.method !== 'upload') refuse('notImplemented');
      const paths = (p.arguments as { filePath?: unknown }).filePath;
      return Array.isArray(paths) ? paths.join(',') : refuse();
    },
    statusBar: (p: Params) => (typeof p.transparent === 'boolean' ? null : refuse()),
    pageClosed: (p: Params) => (isText(p.uniqueId) ? null : refuse()),
  };
}

const pushes: Record<string, Params[]> = {
  open: [{ name: 'managerPage', uniqueId: 'n-7', arguments: { native: true, token: 'secret-token' } }],
  lifecycle: [{ state: 'background' }, { state: 'foreground' }],
  visibility: [{ visible: false }, { visible: true }],
  back: [{}],
};

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  setBridge(undefined);
});

const nowText = () => wrapper!.find('[data-testid="now"]').text();
const finished = () => until(() => wrapper!.find('[data-testid="verdict"]').text().startsWith('Finished'), { what: 'the end of the run' });

/** The visible result of the case whose title holds `title`. */
function result(title: string): string {
  const row = wrapper!.findAll('tr.cf-case').find((r) => r.text().includes(title));
  if (!row) throw new Error(`no case ${title}`);
  return row.findAll('td').at(-1)!.text();
}

/** Mounts the page over `host` and sends each push it asks for (those in `send`), skipping the others. */
async function runAgainst(host: FakeHost, send: Partial<Record<string, Params[]>> = pushes): Promise<void> {
  host.install();
  wrapper = mount(ConformancePage, { attachTo: document.body });
  for (const method of Object.keys(pushes)) {
    await until(() => wrapper!.find('[data-testid="now"]').exists() && nowText().startsWith(`${method} `), { what: `the ${method} step` });
    const list = send[method];
    if (list) for (const params of list) host.push(method, params);
    else await wrapper.findAll('[data-testid="now"] button').at(-1)!.trigger('click');
    await flushPromises();
  }
  await finished();
}

describe('ConformancePage', () => {
  it('passes a host that answers as the contract asks, and hands the opened page its result', async () => {
    const host = new FakeHost({ answers: goodHost() });
    await runAgainst(host);
    expect(wrapper!.find('[data-testid="verdict"]').text()).toBe('Finished: the host passed every method it was asked about');
    const results = wrapper!.findAll('tr.cf-case td:last-child').map((td) => td.text());
    expect(results.length).toBeGreaterThan(0);
    expect(new Set(results)).toEqual(new Set(['pass']));
    expect(host.callsOf('pageClosed')[0]!.params).toEqual({ uniqueId: 'n-7', result: { conformance: true } });
    // The token the host put into the open push is shown by its length only.
    expect(wrapper!.text()).not.toContain('secret-token');
    expect(wrapper!.text()).toContain('<12 characters hidden>');
  });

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
    await runAgainst(new FakeHost({ answers: { ...goodHost(), ...answers } }));
    expect(result(title)).toBe(shows);
    if (why) expect(wrapper!.text()).toContain(why);
    expect(wrapper!.find('[data-testid="verdict"]').text()).toBe('Finished: 1 method to fix');
  });

  it('fails a push of the wrong shape, and shows a skipped one as skipped', async () => {
    await runAgainst(new FakeHost({ answers: goodHost() }), { ...pushes, lifecycle: [{ state: 'paused' }], back: undefined });
    expect(result('background, then foreground')).toBe('fail');
    expect(wrapper!.text()).toContain('state is "paused"');
    expect(result('the system back action')).toBe('skipped');
  });

  it('judges statusBar on iOS by any answer, since the module never sends it there', async () => {
    await runAgainst(new FakeHost({ kind: 'ios', answers: { ...goodHost(), hello: { platform: 'ios', launch: null }, statusBar: null } }));
    expect(result('transparent: true')).toBe('pass');
    expect(result('a transparent that is not true or false')).toBe('pass');
  });

  it('waits on an open openNative call until it is skipped, then goes on', async () => {
    // No answer for openNative: the host leaves it open, as one that waits on a person would.
    const { openNative: _left, ...answers } = goodHost();
    const host = new FakeHost({ answers });
    host.install();
    wrapper = mount(ConformancePage, { attachTo: document.body });
    await until(() => wrapper!.find('[data-testid="now"]').exists() && nowText().includes('conformance.noSuchPage'));
    expect(result('an unknown native page')).toBe('running…');
    expect(wrapper.text()).toContain('(no answer yet)');
    await wrapper.find('[data-testid="now"] button').trigger('click');
    await until(() => result('an unknown native page') === 'skipped');
    await until(() => nowText().includes('a page for this call'));
  });
});
