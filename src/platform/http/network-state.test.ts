/*
 * Checks that the newest event alone decides whether `NetworkState` reports online, whichever
 * source it came from. The table feeds events straight into `take`; the last test goes through
 * `listen`, with real window events and a captured push handler.
 */
import { describe, expect, it } from 'vitest';
import { NetworkState, type NetworkEvent } from './network-state';

const browser = (online: boolean): NetworkEvent => ({ kind: 'browser', online });
const host = (online: boolean): NetworkEvent => ({ kind: 'host', online });
const failed: NetworkEvent = { kind: 'connectFailed' };
const answered: NetworkEvent = { kind: 'answered' };

describe('NetworkState', () => {
  // Repeated failures are not counted: `failed, failed, answered` sets false, false, then true, so
  // one answer is enough. With no events the constructor's value stands.
  it.each([
    { what: 'the browser online at start', start: true, events: [], online: true },
    { what: 'the browser offline at start', start: false, events: [], online: false },
    { what: 'an answer while the browser said offline at start', start: false, events: [answered], online: true },
    { what: 'the browser offline event', start: true, events: [browser(false)], online: false },
    { what: 'the browser online event after offline', start: true, events: [browser(false), browser(true)], online: true },
    { what: 'the host says offline', start: true, events: [host(false)], online: false },
    { what: 'the host says online again', start: true, events: [host(false), host(true)], online: true },
    { what: 'a request failed to connect', start: true, events: [failed], online: false },
    { what: 'the first answer after a failed connect', start: true, events: [failed, failed, answered], online: true },
    { what: 'an answer after the host said offline', start: true, events: [host(false), answered], online: true },
    { what: 'a failed connect after the host said online', start: true, events: [host(true), failed], online: false },
    { what: 'the browser online after a failed connect', start: true, events: [failed, browser(true)], online: true },
  ])('$what → online $online', ({ start, events, online }) => {
    // A new instance for each row, not the shared `networkState()`, so nothing carries over.
    const state = new NetworkState(start);
    for (const e of events) state.take(e);
    expect(state.online.value).toBe(online);
  });

  it('follows window events and the network push until it stops listening, dropping pushes of another shape', () => {
    const state = new NetworkState(true);
    let push: ((params: { online?: unknown }) => void) | undefined;
    // `listen` calls this registrar before it returns, so `push` is set by the next line. Clearing
    // it stands for unregistering.
    const stop = state.listen((handler) => {
      push = handler;
      return () => (push = undefined);
    });
    window.dispatchEvent(new Event('offline'));
    expect(state.online.value).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(state.online.value).toBe(true);
    push?.({ online: false });
    expect(state.online.value).toBe(false);
    // Sent while offline on purpose: if the string were taken as a truthy value, the state would
    // turn online.
    push?.({ online: 'yes' });
    push?.({});
    expect(state.online.value).toBe(false);
    push?.({ online: true });
    expect(state.online.value).toBe(true);
    // The state is online at this point, so an `offline` event that still got through would show.
    stop();
    expect(push).toBeUndefined();
    window.dispatchEvent(new Event('offline'));
    expect(state.online.value).toBe(true);
  });
});
