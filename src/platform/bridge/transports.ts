import type { CallMessage } from './protocol';

/** How messages travel between the module and its host. */
export interface Transport {
  readonly kind: 'ios' | 'android' | 'devhost' | 'browser';
  /** Sends one call to the host. */
  send(message: CallMessage): void;
  /**
   * Starts delivering the host's messages (raw, not yet checked) to `receive`, and tells `dropped`
   * why a message the transport itself refused (another window or origin) never reached it.
   */
  listen(receive: (raw: unknown) => void, dropped?: (why: string) => void): void;
}

interface WebkitWindow {
  webkit?: { messageHandlers?: { siteBridge?: { postMessage(message: unknown): void } } };
  SiteBridgeAndroid?: { postMessage(message: string): void };
  siteBridge?: { receive(message: unknown): void };
}

/** The entry point the iOS and Android hosts deliver their messages to. */
function installReceiver(win: Window, receive: (raw: unknown) => void): void {
  (win as unknown as WebkitWindow).siteBridge = { receive };
}

/** iOS: WKWebView script message handler "siteBridge". */
export function iosTransport(win: Window): Transport | undefined {
  const handler = (win as unknown as WebkitWindow).webkit?.messageHandlers?.siteBridge;
  if (!handler) return undefined;
  return {
    kind: 'ios',
    send: (message) => handler.postMessage(message),
    listen: (receive) => installReceiver(win, receive),
  };
}

/** Android: the JavaScript interface `SiteBridgeAndroid`, which takes JSON text. */
export function androidTransport(win: Window): Transport | undefined {
  const iface = (win as unknown as WebkitWindow).SiteBridgeAndroid;
  if (!iface || typeof iface.postMessage !== 'function') return undefined;
  return {
    kind: 'android',
    send: (message) => iface.postMessage(JSON.stringify(message)),
    listen: (receive) => installReceiver(win, receive),
  };
}

/** The origins allowed to host the module in an iframe: its own and those of `VITE_HOST_ORIGINS`. */
export function allowedHostOrigins(win: Window, setting: string | undefined): string[] {
  const extra = (setting ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return [win.location.origin, ...extra];
}

/** The parent window's origin as far as the browser tells it, or undefined. */
function parentOrigin(win: Window): string | undefined {
  const ancestors = win.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0];
  try {
    return win.parent.location.origin;
  } catch {
    // a cross-origin parent: fall back to the referrer
  }
  try {
    return win.document.referrer ? new URL(win.document.referrer).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The dev host: the module runs in an iframe whose parent has an allowed origin. Messages go to
 * that origin only, and only messages from the parent window with exactly that origin come in.
 */
export function parentWindowTransport(win: Window, allowed: string[], onDropped: (why: string) => void): Transport | undefined {
  if (win.parent === win) return undefined;
  const origin = parentOrigin(win);
  if (!origin || !allowed.includes(origin)) return undefined;
  return {
    kind: 'devhost',
    send: (message) => win.parent.postMessage(message, origin),
    listen: (receive, dropped) =>
      win.addEventListener('message', (event: MessageEvent) => {
        if (event.source !== win.parent || event.origin !== origin) {
          const from = event.source !== win.parent ? 'a window other than the parent' : 'the parent';
          const why = `message from ${from} at ${event.origin || 'an unknown origin'} dropped`;
          onDropped(why);
          dropped?.(why);
          return;
        }
        receive(event.data);
      }),
  };
}

/**
 * A plain browser with no host: answers calls itself. `hello` launches nothing, native pages
 * return null, events only reach the debug log, channels are unavailable and the secure store is
 * memory only.
 */
export function browserTransport(win: Window, log: (line: string) => void): Transport {
  let deliver: (raw: unknown) => void = () => {};
  const secure = new Map<string, unknown>();
  const answer = (message: CallMessage): { value: unknown } | { code: string; text: string } => {
    const { method, params } = message;
    switch (method) {
      case 'hello':
        return { value: { platform: platformFromUserAgent(win.navigator.userAgent), launch: null } };
      case 'openNative':
      case 'camera.capture':
      case 'closeContainer':
      case 'pageClosed':
      case 'statusBar':
        return { value: null };
      case 'event':
        log(`event ${String(params.name)} (no host)`);
        return { value: null };
      case 'secureStore.get':
        return { value: secure.get(String(params.key)) ?? null };
      case 'secureStore.set':
        secure.set(String(params.key), params.value);
        return { value: null };
      default:
        return { code: 'unavailable', text: `${method} needs the native host` };
    }
  };
  return {
    kind: 'browser',
    send: (message) => {
      const a = answer(message);
      const reply =
        'value' in a
          ? { bridge: 1, kind: 'reply', id: message.id, ok: true, value: a.value }
          : { bridge: 1, kind: 'reply', id: message.id, ok: false, error: { code: a.code, message: a.text } };
      queueMicrotask(() => deliver(reply));
    },
    listen: (receive) => {
      deliver = receive;
    },
  };
}

/** The platform a user agent suggests: iPhone, iPad and iPod mean iOS, everything else Android. */
export function platformFromUserAgent(ua: string): 'android' | 'ios' {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android';
}
