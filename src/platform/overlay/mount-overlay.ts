/**
 * Mounts a control that lives above the pages (sheets, pickers, the photo grid) in its own
 * element under `document.body`, and removes it again. The overlay belongs to the page on top
 * when it opens: it is taken away when that page is hidden or closed, and system back closes it
 * before the page.
 *
 * ```ts
 * const handle = mountOverlay(MySheet, { onDone: (v) => handle.unmount() }, { dismiss: () => resolve(undefined) });
 * ```
 */
import { createApp, type Component } from 'vue';
import { container } from '@/platform/container';

export interface OverlayHandle {
  /** Unmounts the control and removes its element. Safe to call twice. */
  unmount(): void;
}

export interface OverlayOptions {
  /** Runs when the overlay is taken away for its page (hidden, closed, system back), before it unmounts. */
  dismiss?: () => void;
}

export function mountOverlay(component: Component, props: Record<string, unknown>, options: OverlayOptions = {}): OverlayHandle {
  const host = document.createElement('div');
  host.className = 'u-overlay-host';
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let mounted = true;
  const handle: OverlayHandle = {
    unmount() {
      if (!mounted) return;
      mounted = false;
      release();
      app.unmount();
      host.remove();
    },
  };
  const release = container().addOverlay(() => {
    options.dismiss?.();
    handle.unmount();
  });
  return handle;
}
