// Scripts the bench installs in every frame before the frame's own scripts run. They are plain
// text, so that nothing of the TypeScript loader reaches the page.

/**
 * The bench's clock: for each `first-data:<page>` or `cached-data:<page>` mark, the moment the page's
 * data stands inside the screen, in `__bench.inView[<mark>]` (ms from the frame's navigation). A
 * page whose element (`section.page-frame[data-page]`) still slides or stands outside the screen when
 * its mark is set is timed at the frame after the one in which it stood in view with its slide
 * ended; a page already in view (or without such an element: the bare page) at its mark's time.
 */
export const IN_VIEW_CLOCK = `(() => {
  const b = (window.__bench = window.__bench || { tasks: [], frames: [] });
  b.inView = {};
  const settled = (el) => {
    const r = el.getBoundingClientRect();
    const w = window.innerWidth;
    const h = window.innerHeight;
    if (!(r.left >= -0.5 && r.right <= w + 0.5 && r.top >= -0.5 && r.top < h)) return false;
    const running = typeof el.getAnimations === 'function' ? el.getAnimations() : [];
    return !running.some((a) => a.playState === 'running' || a.playState === 'paused');
  };
  const follow = (mark) => {
    const page = mark.name.slice(mark.name.indexOf(':') + 1);
    const find = () => document.querySelector('section.page-frame[data-page="' + CSS.escape(page) + '"]');
    const el = find();
    if (!el || settled(el)) {
      b.inView[mark.name] = mark.startTime;
      return;
    }
    const check = () => {
      const now = find();
      if (!now || settled(now)) requestAnimationFrame(() => (b.inView[mark.name] = Math.max(mark.startTime, performance.now())));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if ((e.name.startsWith('first-data:') || e.name.startsWith('cached-data:')) && !(e.name in b.inView)) follow(e);
    }).observe({ type: 'mark', buffered: true });
  } catch (e) {
    // no performance observer: the bench finds no time and says so
  }
})();`;

/**
 * What outlives a page, counted for the memory mode: listeners on window and document (added and not
 * removed), timers pending (timeouts not yet run, intervals not cleared) and abort controllers that
 * are still reachable and not aborted (held in weak references; read after a forced GC). Read with
 * `__lifetimes()`.
 */
export const LIFETIMES = `(() => {
  const listeners = new Map();
  const keyOf = (target, type, fn, options) =>
    (target === window ? 'window' : 'document') + ' ' + type + ' ' + (typeof options === 'boolean' ? options : !!(options && options.capture));
  const ids = new WeakMap();
  let nextId = 0;
  const idOf = (fn) => {
    if (!ids.has(fn)) ids.set(fn, ++nextId);
    return ids.get(fn);
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if ((this === window || this === document) && fn) {
      const k = keyOf(this, type, fn, options) + ' ' + idOf(fn);
      if (!listeners.has(k)) listeners.set(k, true);
      // A listener for one event only is gone once it ran.
      if (options && typeof options === 'object' && options.once) add.call(this, type, () => listeners.delete(k), { once: true, capture: !!options.capture });
      const signal = options && typeof options === 'object' ? options.signal : undefined;
      if (signal) signal.addEventListener('abort', () => listeners.delete(k), { once: true });
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    if ((this === window || this === document) && fn) listeners.delete(keyOf(this, type, fn, options) + ' ' + idOf(fn));
    return remove.call(this, type, fn, options);
  };
  const timers = new Set();
  const st = window.setTimeout;
  const ct = window.clearTimeout;
  const si = window.setInterval;
  const ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, (...a) => {
      timers.delete(id);
      return typeof fn === 'function' ? fn(...a) : undefined;
    }, ms, ...rest);
    timers.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    timers.delete(id);
    return ct.call(window, id);
  };
  window.setInterval = function (fn, ms, ...rest) {
    const id = si.call(window, fn, ms, ...rest);
    timers.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    timers.delete(id);
    return ci.call(window, id);
  };
  const controllers = [];
  const Base = window.AbortController;
  window.AbortController = class extends Base {
    constructor() {
      super();
      controllers.push(new WeakRef(this));
    }
  };
  window.__lifetimes = () => {
    for (let i = controllers.length - 1; i >= 0; i--) if (!controllers[i].deref()) controllers.splice(i, 1);
    const overlays = document.body ? [...document.body.children].filter((e) => e.id !== 'app' && !/^(SCRIPT|STYLE|LINK|TEMPLATE)$/.test(e.tagName)) : [];
    return {
      listeners: [...listeners.keys()].map((k) => k.replace(/ \\d+$/, '')),
      timers: timers.size,
      controllers: controllers.filter((r) => r.deref() && !r.deref().signal.aborted).length,
      overlays: overlays.map((e) => e.tagName.toLowerCase() + (e.className && typeof e.className === 'string' ? '.' + e.className.split(' ')[0] : '')),
      domNodes: document.getElementsByTagName('*').length,
    };
  };
})();`;
