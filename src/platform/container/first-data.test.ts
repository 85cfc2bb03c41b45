import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Bridge } from '@/platform/bridge';
import { requestActivity } from '@/platform/http/request-activity';
import { FakeHost } from '@/test-kit/fake-host';
import { until } from '@/test-kit/until';
import { Container } from './container';
import { firstDataMark } from './first-data';
import PageContainer from './PageContainer.vue';

/**
 * A page that, while opening, sends request A; A's answer sends request B (a chain). Its buttons
 * play the network: "answer-a" answers A, "answer-b" answers B and shows B's data.
 */
const ChainPage = defineComponent({
  setup() {
    const shown = ref('waiting');
    const endA = requestActivity().begin();
    let endB: (() => void) | undefined;
    const answerA = () => {
      endA();
      // The answer's handler asks the next request, as a page does with the data it needed first.
      void Promise.resolve().then(() => (endB = requestActivity().begin()));
    };
    const answerB = () => {
      endB?.();
      shown.value = 'B answered';
    };
    return () =>
      h('div', [
        h('button', { class: 'answer-a', onClick: answerA }, 'a'),
        h('button', { class: 'answer-b', onClick: answerB }, 'b'),
        h('p', { class: 'shown' }, shown.value),
      ]);
  },
});

const QuietPage = defineComponent({ setup: () => () => h('p', 'no requests') });

let wrapper: VueWrapper | undefined;
let c: Container;
/** What the page showed when each mark was set. */
let atMark: Map<string, string>;
let observer: PerformanceObserver;

function setup() {
  const b = new Bridge(new FakeHost({ others: 'null' }), { firstId: 1 });
  c = new Container(() => b);
  const table: Record<string, typeof ChainPage> = { chain: ChainPage, quiet: QuietPage, quiet2: QuietPage };
  c.configure({
    routeFactory: (r) => (table[r.name] ? { load: async () => ({ default: table[r.name]! }), props: {} } : undefined),
    isRegistered: (name) => name in table,
  });
  wrapper = mount(PageContainer, { props: { container: c }, attachTo: document.body });
}

const marked = (name: string) => performance.getEntriesByName(firstDataMark(name)).length > 0;
const frame = (name: string) => wrapper!.find(`section.page-frame[data-page="${name}"]`);

beforeEach(() => {
  performance.clearMarks();
  atMark = new Map();
  observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) atMark.set(e.name, document.body.textContent ?? '');
  });
  observer.observe({ entryTypes: ['mark'] });
});
afterEach(() => {
  observer.disconnect();
  wrapper?.unmount();
  vi.restoreAllMocks();
});

describe('the first-data mark of a page', () => {
  it('comes after the first frame for a page that asks for nothing', async () => {
    setup();
    await c.push({ name: 'quiet' });
    // The observer hears of the mark in a task of its own.
    const shown = await until(() => atMark.get(firstDataMark('quiet')) ?? false, { what: 'the mark of a page without requests' });
    expect(shown).toContain('no requests');
  });

  it('waits for the whole chain of opening requests and comes once the last answer is on screen', async () => {
    setup();
    await c.push({ name: 'chain' });
    await flushPromises();
    await frame('chain').find('.answer-a').trigger('click');
    // A page opened now is marked after the next frames: by then a mark set on A's answer alone would be there.
    await c.push({ name: 'quiet' });
    await until(() => marked('quiet'), { what: 'the mark of the page above' });
    expect(marked('chain')).toBe(false);
    await frame('chain').find('.answer-b').trigger('click');
    const shown = await until(() => atMark.get(firstDataMark('chain')) ?? false, { what: 'the mark of the chain page' });
    expect(shown).toContain('B answered');
    expect(performance.getEntriesByName(firstDataMark('chain'))).toHaveLength(1);
  });

  it('is not held by a request begun before the page was asked for, and is not set for a page closed first', async () => {
    setup();
    const opened = await c.push({ name: 'chain' });
    await flushPromises();
    // The chain page's request A is still in flight when the quiet page is asked for.
    await c.push({ name: 'quiet' });
    await until(() => marked('quiet'), { what: 'the mark of the page above the pending request' });
    c.close(opened!.uniqueId);
    await flushPromises();
    requestActivity().begin()(); // any request's end wakes the waiting marks
    await c.push({ name: 'quiet2' });
    await until(() => marked('quiet2'), { what: 'the mark of a later page' });
    expect(marked('chain')).toBe(false);
  });
});
