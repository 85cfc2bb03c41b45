/**
 * Mounts a control that lives above every page (sheets, pickers, the photo grid) in its own
 * element under `document.body`, and removes it again.
 *
 * ```ts
 * const handle = mountOverlay(MySheet, { onDone: (v) => handle.unmount() });
 * ```
 */
import { createApp, type Component } from 'vue';

export interface OverlayHandle {
  /** Unmounts the control and removes its element. Safe to call twice. */
  unmount(): void;
}

export function mountOverlay(component: Component, props: Record<string, unknown>): OverlayHandle {
  const host = document.createElement('div');
  host.className = 'u-overlay-host';
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let mounted = true;
  return {
    unmount() {
      if (!mounted) return;
      mounted = false;
      app.unmount();
      host.remove();
    },
  };
}
