import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { PileList } from '../../data/pile-date';
import { useListViewport } from '@/test-kit/list-viewport';
import PileListView from './PileListView.vue';

const piles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, pileSn: `P${from + i}` }) as PileList);
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
/** Rows the list holds, from its full height (72 px a row). */
const heldRows = (w: ReturnType<typeof mount>) =>
  Math.round(Number.parseFloat((w.find('.pile-list__rows').element as HTMLElement).style.height) / 72);

describe('the pile list taking rows', () => {
  const props = { canManage: false, noMore: false, loadingMore: false };

  it('takes a page appended at the end a slice per frame, each shorter than the page, until all of it is there', async () => {
    const first = piles(1, 15);
    const w = mount(PileListView, { props: { ...props, items: first }, attachTo: document.body });
    expect(heldRows(w)).toBe(15);
    // The last page: the end is said only once its rows have all joined.
    await w.setProps({ items: [...first, ...piles(16, 15)], noMore: true });
    const footer = () => w.find('.pile-list__footer').text();
    const seen = [heldRows(w)];
    const footers = [footer()];
    while (seen.at(-1)! < 30 && seen.length < 50) {
      await frame();
      seen.push(heldRows(w));
      footers.push(footer());
    }
    const steps = seen.map((n, i) => n - (seen[i - 1] ?? 15)).filter((d) => d > 0);
    expect(seen.at(-1)).toBe(30);
    expect(Math.max(...steps)).toBeLessThan(15);
    expect(footers.slice(0, -1).every((f) => f === '加载中...')).toBe(true);
    expect(footers.at(-1)).toBe('没有更多了');
    w.unmount();
  });

  it.each([
    ['a refresh with other rows', piles(100, 20)],
    ['a shorter list (a search)', piles(1, 3)],
  ])('shows %s at once', async (_what, next) => {
    const w = mount(PileListView, { props: { ...props, items: piles(1, 15) }, attachTo: document.body });
    await w.setProps({ items: next });
    await flushPromises();
    expect(heldRows(w)).toBe(next.length);
    w.unmount();
  });
});

describe('the pile list drawing its rows', () => {
  useListViewport('pile-list');
  const props = { canManage: false, noMore: false, loadingMore: false };
  const drawn = (w: ReturnType<typeof mount>) => w.findAll('.pile-list__slot').map((s) => Number(s.attributes('data-index')));
  const upTo = (n: number) => Array.from({ length: n + 1 }, (_, i) => i);

  it('draws the first rows in view at once and those past the screen a frame later; a scroll step keeps the rows still in view', async () => {
    const w = mount(PileListView, { props: { ...props, items: piles(1, 60) }, attachTo: document.body });
    await flushPromises();
    // 600 px of list: rows 0 to 8 stand in view.
    expect(drawn(w)).toEqual(upTo(8));
    await frame();
    await flushPromises();
    expect(drawn(w)).toEqual(upTo(14));
    const built = new Map(w.findAll('.pile-list__slot').map((s) => [s.attributes('data-index'), s.element]));
    const list = w.find('.pile-list');
    (list.element as HTMLElement).scrollTop = 144;
    await list.trigger('scroll');
    await flushPromises();
    expect(drawn(w)).toContain(16);
    // Rows 2 to 14 stayed: the same elements.
    for (const s of w.findAll('.pile-list__slot').filter((s) => Number(s.attributes('data-index')) <= 14))
      expect(s.element).toBe(built.get(s.attributes('data-index')));
    w.unmount();
  });
});
