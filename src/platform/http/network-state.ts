import { readonly, shallowRef, type Ref } from 'vue';

/** What the module learns about the phone's network, newest last wins. */
export type NetworkEvent =
  /** The browser's `offline` / `online` event (or `navigator.onLine` at start). */
  | { kind: 'browser'; online: boolean }
  /** The host's `network` push. */
  | { kind: 'host'; online: boolean }
  /** A request could not reach the backend (no connection, or the connect limit ran out). */
  | { kind: 'connectFailed' }
  /** An answer came from the backend (any status: the network carried it). */
  | { kind: 'answered' };

/**
 * Whether the module believes the backend is out of reach. Offline after the browser or the host
 * says so, or after a request failed to connect; online again with the first answer, the browser's
 * `online` event, or the host's `network` push `{"online": true}`.
 */
export class NetworkState {
  readonly #online = shallowRef(true);

  constructor(startOnline = true) {
    this.#online.value = startOnline;
  }

  /** True while the backend is believed reachable (reactive). */
  get online(): Readonly<Ref<boolean>> {
    return readonly(this.#online);
  }

  /** Takes one event into the state. */
  take(event: NetworkEvent): void {
    switch (event.kind) {
      case 'browser':
      case 'host':
        this.#online.value = event.online === true;
        break;
      case 'connectFailed':
        this.#online.value = false;
        break;
      case 'answered':
        this.#online.value = true;
        break;
    }
  }

  /** Back to the browser's own word (a fresh start). */
  reset(): void {
    this.#online.value = browserOnline();
  }

  /**
   * Follows the browser's `online` / `offline` events and the host's `network` push (its handler
   * registrar is handed in); returns the function that stops listening.
   */
  listen(onNetworkPush: (handler: (params: { online?: unknown }) => void) => () => void): () => void {
    const win = typeof window === 'undefined' ? undefined : window;
    const offline = () => this.take({ kind: 'browser', online: false });
    const online = () => this.take({ kind: 'browser', online: true });
    win?.addEventListener('offline', offline);
    win?.addEventListener('online', online);
    const stopPush = onNetworkPush((params) => {
      if (typeof params?.online === 'boolean') this.take({ kind: 'host', online: params.online });
    });
    return () => {
      win?.removeEventListener('offline', offline);
      win?.removeEventListener('online', online);
      stopPush();
    };
  }
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

let instance: NetworkState | undefined;

/** The module's one network state; it starts from `navigator.onLine`. */
export function networkState(): NetworkState {
  return (instance ??= new NetworkState(browserOnline()));
}
