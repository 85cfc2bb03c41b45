// A tap on the bridge between the dev host and the module, installed in every frame before its
// scripts. In the dev host's window it sees the module's calls first (and can drop them, as a host
// that never answers or that attaches late); in the module's window it sees the replies first (and
// can hold them back, deliver them twice, or turn them into failures).
import type { Page } from '@playwright/test';

export type ReplyFault = 'never' | 'late' | 'twice' | 'okFalse';

/** What the tap does now; set in the dev host's window. */
export interface TapConfig {
  /** The call whose replies are faulted ('*' for every call). */
  method?: string;
  fault?: ReplyFault;
  /** Drop every call of the module while true (a host whose bridge is not there yet). */
  deaf?: boolean;
}

interface TapState {
  config: TapConfig;
  /** Calls seen, in order: id and method. */
  calls: { id: string; method: string }[];
  /** Calls dropped while deaf. */
  dropped: number;
  /** Replies held back, to deliver late. */
  held: (() => void)[];
  /** Replies faulted so far. */
  faulted: number;
  /** Senders of wrong origins that reported they sent. */
  sent: string[];
}

export function installTap(): void {
  type W = Window & { __tap?: TapState };
  if (window === window.top) {
    const state: TapState = { config: {}, calls: [], dropped: 0, held: [], faulted: 0, sent: [] };
    (window as W).__tap = state;
    window.addEventListener(
      'message',
      (e) => {
        const m = e.data as { kind?: string; id?: string; method?: string; faultSent?: string } | null;
        if (m && typeof m === 'object' && typeof m.faultSent === 'string') {
          state.sent.push(m.faultSent);
          e.stopImmediatePropagation();
          return;
        }
        if (!m || typeof m !== 'object' || m.kind !== 'call' || typeof m.id !== 'string') return;
        if (state.config.deaf) {
          state.dropped++;
          e.stopImmediatePropagation();
          return;
        }
        state.calls.push({ id: m.id, method: String(m.method) });
        const c = state.config;
        if (c.fault === 'never' && (c.method === '*' || c.method === m.method)) {
          state.faulted++;
          e.stopImmediatePropagation();
        }
      },
      true,
    );
    return;
  }
  let state: TapState | undefined;
  try {
    state = (window.top as W).__tap;
  } catch {
    return;
  }
  if (!state) return;
  const made = new WeakSet<Event>();
  const deliver = (e: MessageEvent, data: unknown) => {
    const copy = new MessageEvent('message', { data, origin: e.origin, source: e.source });
    made.add(copy);
    window.dispatchEvent(copy);
  };
  window.addEventListener(
    'message',
    (e) => {
      if (made.has(e) || e.source !== window.parent) return;
      const m = e.data as { kind?: string; id?: string } | null;
      if (!m || typeof m !== 'object' || m.kind !== 'reply') return;
      const call = state.calls.find((c) => c.id === m.id);
      const c = state.config;
      if (!call || !c.fault || !(c.method === '*' || c.method === call.method)) return;
      state.faulted++;
      if (c.fault === 'late') {
        e.stopImmediatePropagation();
        state.held.push(() => deliver(e, m));
      } else if (c.fault === 'twice') {
        queueMicrotask(() => deliver(e, m));
      } else if (c.fault === 'okFalse') {
        e.stopImmediatePropagation();
        deliver(e, { bridge: 1, kind: 'reply', id: m.id, ok: false, error: { code: 'failed', message: 'the host failed' } });
      }
    },
    true,
  );
}

export async function setTap(page: Page, config: TapConfig): Promise<void> {
  await page.evaluate((c) => ((window as unknown as { __tap: TapState }).__tap.config = c), config);
}

export async function tapState(page: Page): Promise<Omit<TapState, 'held'> & { held: number }> {
  return page.evaluate(() => {
    const s = (window as unknown as { __tap: TapState }).__tap;
    return { config: s.config, calls: s.calls, dropped: s.dropped, held: s.held.length, faulted: s.faulted, sent: s.sent };
  });
}

/** Delivers the replies held back. */
export async function releaseHeld(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = (window as unknown as { __tap: TapState }).__tap;
    for (const d of s.held.splice(0)) d();
  });
}

/** Sends a message to the module as the dev host would (from its window, to the module's origin). */
export async function postToModule(page: Page, message: unknown): Promise<void> {
  await page.evaluate((m) => {
    const frame = document.querySelector('iframe.dh-frame') as HTMLIFrameElement;
    frame.contentWindow!.postMessage(m, location.origin);
  }, message);
}
