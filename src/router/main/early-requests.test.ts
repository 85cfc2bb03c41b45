// A route's first requests go out as the page is asked for, while its chunk loads, and the page takes
// their answers over: through the real container, route registry, HTTP client and stand-in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h as el, onMounted, ref } from 'vue';
import { Loading } from '@/commonwidget/u_loading/loading';
import { ApiServer } from '@/pilefoundations/api/api-server';
import { container, useEarly } from '@/platform/container';
import { RouteMap } from '@/router/route/route-map';
import { loadingShown, network, openAsHost, screenText, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';

const t = usePageTest();

/** Shows the areas as the page's start asks for them, behind the spinner; "again" asks once more. */
const AreasPage = defineComponent({
  setup() {
    const early = useEarly();
    const text = ref('');
    async function load() {
      Loading().showLoading();
      const areas = await (early.take<string[] | undefined>('areas') ?? ApiServer.queryAreaName());
      // Without an answer the HTTP client's failure message has replaced the spinner, and stays.
      if (areas === undefined) text.value = '没有答复';
      else {
        text.value = `区域：${areas.join('、')}`;
        Loading().hideLoading();
      }
    }
    onMounted(() => void load());
    return () =>
      el('div', [el('p', { class: 'areas' }, text.value), el('button', { class: 'again', onClick: () => void load() }, 'again')]);
  },
});

/** The chunk of the test page: held back until the test lets it load. */
let chunk: { release: () => void; loaded: Promise<void> };
function holdChunk() {
  let release!: () => void;
  chunk = { release: () => release(), loaded: new Promise<void>((r) => (release = r)) };
}

const areaRequests = () => network.sent.filter((r) => r.url.includes('/queryAreaName'));

beforeAll(() => {
  RouteMap().pageTable.set('earlyAreasPage', {
    load: async () => {
      await chunk.loaded;
      return { default: AreasPage };
    },
    early: () => ({ areas: ApiServer.queryAreaName() }),
  });
});
afterAll(() => {
  RouteMap().pageTable.delete('earlyAreasPage');
});
afterEach(() => {
  network.offline = false;
});

describe('the early requests of a route', () => {
  it('go out while the chunk loads, and the page takes their answers instead of asking again', async () => {
    network.sent.length = 0;
    holdChunk();
    const opened = openAsHost(t.host, 'earlyAreasPage');
    // The chunk is still held: the request is the route's, and it is answered before the page exists.
    await until(() => areaRequests()[0]?.answered === true, { what: 'the early request answered' });
    expect(container().top()).toBeUndefined();
    chunk.release();
    const { wrapper } = await opened;
    await until(() => expect(wrapper.find('.areas').text()).toMatch(/^区域：.+/));
    expect(areaRequests()).toHaveLength(1);
    expect(loadingShown()).toBe(false);
    // Taken once: the page's next load asks the backend itself.
    await tap(wrapper.find('.again').element);
    await until(() => expect(areaRequests()).toHaveLength(2));
  });

  it("that fails is the page's own failure: its spinner gives way to the HTTP client's message", async () => {
    network.sent.length = 0;
    network.offline = true;
    holdChunk();
    const opened = openAsHost(t.host, 'earlyAreasPage');
    await until(() => areaRequests()[0]?.answered === true, { what: 'the early request failed' });
    // No message yet: it would come before the page's spinner and be covered by it.
    expect(document.querySelector('.van-toast:has(.van-icon-cross)')).toBeNull();
    chunk.release();
    const { wrapper } = await opened;
    await until(() => expect(wrapper.find('.areas').text()).toBe('没有答复'));
    await until(() => expect(document.querySelector('.van-toast:has(.van-icon-cross)')?.textContent ?? '').not.toBe(''));
    expect(loadingShown()).toBe(false);
    expect(areaRequests()).toHaveLength(1);
    expect(screenText()).toContain('没有答复');
  });

  it('of a chain whose first answer does not decode leave the page failed and no failure unhandled (the pile manager)', async () => {
    network.sent.length = 0;
    // The route's first page waits for the areas; their answer fails to decode, so it fails too and
    // the page, whose full load failed first, never asks for it.
    network.answer = (r) => (r.url.includes('/queryAreaName') ? { status: 200, body: '{"success":"maybe","data":[]}' } : undefined);
    const rejections: unknown[] = [];
    const note = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', note);
    try {
      await openAsHost(t.host, 'managerPage');
      await until(() => expect(screenText()).toContain('加载失败'));
      // Unhandled rejections are reported once the microtasks of the turn have run.
      await new Promise((r) => setImmediate(r));
      expect(rejections).toEqual([]);
      expect(network.sent.filter((r) => r.url.includes('/queryPileList'))).toHaveLength(0);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
