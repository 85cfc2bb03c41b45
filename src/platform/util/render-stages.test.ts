/*
 * Pins down how `useRenderStages` spreads a view's drawing over several renders, and how a step
 * queued with `afterFrame` is cancelled. `Staged` draws one more paragraph at each stage and
 * reports the stage of every render, so a log shows both the order and the number of renders. The
 * tests wait for what is drawn, not for a fixed time.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { until } from '@/test-kit/until';
import { afterFrame, useRenderStages } from './render-stages';

/** Draws one line per stage reached, and logs each stage it renders at. */
const Staged = defineComponent({
  props: { log: { type: Function as unknown as () => (stage: number) => void, required: true } },
  setup(props) {
    const stage = useRenderStages(2);
    return () => {
      props.log(stage.value);
      return h('div', [h('p', 'top'), stage.value >= 1 ? h('p', 'middle') : null, stage.value >= 2 ? h('p', 'bottom') : null]);
    };
  },
});

describe('useRenderStages', () => {
  it('draws stage by stage, one render each, up to the last', async () => {
    const log: number[] = [];
    const w = mount(Staged, { props: { log: (n: number) => log.push(n) } });
    expect(w.findAll('p').map((p) => p.text())).toEqual(['top']);
    await until(() => w.findAll('p').length === 3);
    expect(w.findAll('p').map((p) => p.text())).toEqual(['top', 'middle', 'bottom']);
    expect(log).toEqual([0, 1, 2]);
    w.unmount();
  });

  it('reaches its last stage in a view that draws no frames (a WebView off screen), and a cancelled step stays undone', async () => {
    // The engine holds every frame back.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const w = mount(Staged, { props: { log: () => {} } });
      await until(() => w.findAll('p').length === 3);
      w.unmount();
      let ran = false;
      // `afterFrame` returns its cancel function, which is called here at once.
      afterFrame(() => (ran = true))();
      let other = false;
      // This later step serves as the clock: once it has run, the cancelled one queued before it
      // would have had its turn.
      afterFrame(() => (other = true));
      await until(() => other);
      expect(ran).toBe(false);
    } finally {
      // Restored even when an expectation fails, as there is no `afterEach` here and later tests
      // would run with frames held back.
      raf.mockRestore();
    }
  });

  it('stops when the view goes before its last stage', async () => {
    const log: number[] = [];
    const w = mount(Staged, { props: { log: (n: number) => log.push(n) } });
    w.unmount();
    // One mounted beside it reaches its last stage: by then the first would have too.
    const other = mount(Staged, { props: { log: () => {} } });
    await until(() => other.findAll('p').length === 3);
    other.unmount();
    // The single 0 is the render made on mounting; a step that outlived the unmount would have
    // added a 1.
    expect(log).toEqual([0]);
  });

  it('begins once ready holds, the first part drawn in the task it came in', async () => {
    const loaded = ref(false);
    const log: number[] = [];
    const Later = defineComponent({
      setup() {
        const stage = useRenderStages(1, () => loaded.value);
        return () => {
          log.push(stage.value);
          return loaded.value ? h('div', [h('p', 'first'), stage.value >= 1 ? h('p', 'rest') : null]) : h('div', 'loading');
        };
      },
    });
    const w = mount(Later);
    // Mounted and not ready: no step is taken, however long it waits.
    const other = mount(Staged, { props: { log: () => {} } });
    await until(() => other.findAll('p').length === 3);
    other.unmount();
    expect(w.text()).toBe('loading');
    loaded.value = true;
    // One tick lets Vue redraw for `loaded`, and the stage must still be 0 then.
    await nextTick();
    expect(w.findAll('p').map((p) => p.text())).toEqual(['first']);
    await until(() => w.findAll('p').length === 2);
    // The first 0 is the "loading" render and the second is the one `loaded` causes, which draws
    // "first"; stage 1 then adds "rest".
    expect(log).toEqual([0, 0, 1]);
    w.unmount();
  });
});
