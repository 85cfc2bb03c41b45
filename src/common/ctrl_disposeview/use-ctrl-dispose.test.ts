/*
 * Checks the controller registry by itself, then the two composables that tie a registered
 * controller to the life of a page. Small components made by `page` call a composable in their
 * setup, so mounting registers the controller and unmounting removes it. Tests shared by both
 * composables run once for each, and the `init` option of `useAutoDispose` is tested separately.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerRegistry } from './controller-registry';
import { useAutoDispose, useCtrlDispose } from './use-ctrl-dispose';

class StatsController {
  static made = 0;
  closed = false;
  count = 0;
  constructor() {
    StatsController.made++;
  }
  onClose() {
    this.closed = true;
  }
}

// The registry lives as long as the process. A controller left behind by one test would be handed
// out by `put` in the next; deleting when there is none is harmless.
afterEach(() => {
  ControllerRegistry.delete(StatsController);
  StatsController.made = 0;
});

/**
 * Calls `use` inside `setup`, where a component scope is active. Outside such a scope the
 * composables would not hook up the removal.
 */
function page(use: () => StatsController) {
  return defineComponent({
    setup() {
      const controller = use();
      return () => h('div', { 'data-count': controller.count });
    },
  });
}

describe('ControllerRegistry', () => {
  it('keeps the first object of a type and finds it', () => {
    const first = new StatsController();
    expect(ControllerRegistry.put(StatsController, first)).toBe(first);
    // The new object passed here is dropped: a second `put` for the same class returns the one
    // already held.
    expect(ControllerRegistry.put(StatsController, new StatsController())).toBe(first);
    expect(ControllerRegistry.find(StatsController)).toBe(first);
  });

  it('fails to find an unregistered type', () => {
    expect(() => ControllerRegistry.find(StatsController)).toThrow('StatsController not found');
  });

  it('ends the life of a removed controller', () => {
    const c = ControllerRegistry.put(StatsController, new StatsController());
    expect(ControllerRegistry.delete(StatsController)).toBe(true);
    expect(c.closed).toBe(true);
    expect(ControllerRegistry.isRegistered(StatsController)).toBe(false);
    expect(ControllerRegistry.delete(StatsController)).toBe(false);
  });
});

describe.each([
  { name: 'useCtrlDispose', use: () => useCtrlDispose(StatsController) },
  { name: 'useAutoDispose', use: () => useAutoDispose(StatsController) },
])('$name', ({ use }) => {
  it('registers a controller for the page and removes it when the page goes', () => {
    let held: StatsController | undefined;
    const wrapper = mount(page(() => (held = use())));
    expect(ControllerRegistry.find(StatsController)).toBe(held);
    wrapper.unmount();
    expect(ControllerRegistry.isRegistered(StatsController)).toBe(false);
    expect(held?.closed).toBe(true);
  });

  it("gives a second page of the same type the first page's controller; closing either removes it", () => {
    const held: StatsController[] = [];
    // Assigning to the index after the last appends the controller and also yields it as the value
    // that `use` must return; `push` would yield the new length.
    const first = mount(page(() => (held[held.length] = use())));
    const second = mount(page(() => (held[held.length] = use())));
    expect(held[1]).toBe(held[0]);
    // The registry does not count its users, so the first page to close removes the shared
    // controller even though the other is still mounted. The later unmount finds no entry and
    // changes nothing.
    second.unmount();
    expect(ControllerRegistry.isRegistered(StatsController)).toBe(false);
    first.unmount();
    expect(ControllerRegistry.isRegistered(StatsController)).toBe(false);
  });
});

describe('useAutoDispose', () => {
  it('runs init after the controller is registered', () => {
    const order: string[] = [];
    mount(
      page(() =>
        useAutoDispose(StatsController, {
          // Replaces the default registration, so it has to put a controller itself; otherwise the
          // lookup that follows would throw.
          setController: () => {
            order.push('setController');
            ControllerRegistry.put(StatsController, new StatsController());
          },
          init: (c) => {
            // Looking the controller up from within `init` proves two things at once: it is
            // registered by then, and it is the same object that `init` received.
            order.push(`init ${ControllerRegistry.find(StatsController) === c}`);
            c.count = 3;
          },
        }),
      ),
    ).unmount();
    expect(order).toEqual(['setController', 'init true']);
  });
});
