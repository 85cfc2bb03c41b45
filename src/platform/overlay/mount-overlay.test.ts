/*
 * Checks how long an overlay lives in relation to the page that was on top when it opened. Each
 * test starts with one page pushed as `h-1` in a fresh container, mounts sheets over it and then
 * moves pages or plays the host's visibility events. What is left in the document shows whether a
 * sheet closed, and the `dismissed` list shows whether its opener was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { LoggerUtil } from '@/platform/log/logger';
import { Container, setContainer } from '@/platform/container';
import { FakeHost } from '@/test-kit/fake-host';
import { mountOverlay } from './mount-overlay';

const Sheet = defineComponent({
  props: { label: { type: String, required: true } },
  setup: (props) => () => h('div', { class: 'sheet' }, props.label),
});
const Page = defineComponent({ setup: () => () => h('div') });

let host: FakeHost;
let c: Container;

beforeEach(async () => {
  LoggerUtil().enabled = false;
  host = new FakeHost({ answers: { closeContainer: null, pageClosed: null } });
  const b = host.bridge({ firstId: 1 });
  c = new Container(() => b);
  c.configure({ routeFactory: () => ({ load: async () => ({ default: Page }), props: {} }), isRegistered: () => true });
  c.listen();
  // `mountOverlay` finds its container through `container()`, so this one must be installed, and
  // its first page pushed, before a test mounts a sheet.
  setContainer(c);
  await c.push({ name: 'first' }, 'h-1');
});
afterEach(() => {
  document.body.innerHTML = '';
  setContainer(undefined);
  vi.restoreAllMocks();
});

const sheets = () => [...document.querySelectorAll('.sheet')].map((e) => e.textContent);

describe('an overlay belongs to the page that opened it', () => {
  it.each([
    { what: 'another page covers it', hide: async () => void (await c.push({ name: 'second' })) },
    { what: 'the host hides the container', hide: async () => host.push('visibility', { visible: false }) },
    { what: 'it closes', hide: async () => void (await c.close('h-1')) },
  ])('should close when $what, telling its opener', async ({ hide }) => {
    const dismissed: string[] = [];
    mountOverlay(Sheet, { label: 'picker' }, { dismiss: () => dismissed.push('picker') });
    expect(sheets()).toEqual(['picker']);
    await hide();
    await flushPromises();
    expect(sheets()).toEqual([]);
    expect(dismissed).toEqual(['picker']);
  });

  it("should stay while a native page the page opened shows, and over a later page only that page's own", async () => {
    mountOverlay(Sheet, { label: 'attach sheet' });
    // Left unawaited because the call stays open until the reply below. The hidden event arriving
    // meanwhile must not close the sheet, though the same event with no native page open does.
    void c.openNative('tackphoto', {});
    host.push('visibility', { visible: false });
    await flushPromises();
    expect(sheets()).toEqual(['attach sheet']);
    host.reply(host.callsOf('openNative')[0]!.id, null);
    host.push('visibility', { visible: true });
    await flushPromises();
    await c.push({ name: 'second' });
    mountOverlay(Sheet, { label: 'second picker' });
    // The attach sheet went when the second page covered its own, so one sheet remains.
    expect(sheets()).toEqual(['second picker']);
  });

  it('should be gone from the page once it closed by itself', async () => {
    const dismissed: string[] = [];
    const handle = mountOverlay(Sheet, { label: 'picker' }, { dismiss: () => dismissed.push('picker') });
    // Unmounting through the handle releases the registration without running `dismiss`, so the
    // container finds nothing to close and the later push tells nobody.
    handle.unmount();
    expect(c.closeTopOverlay('h-1')).toBe(false);
    await c.push({ name: 'second' });
    expect(dismissed).toEqual([]);
  });
});
