import { closeToast, showToast as vantToast, type ToastOptions } from 'vant';
import 'vant/es/toast/style';
import './loading.css';
import { container } from '@/platform/container';

const MESSAGE_MS = 2000;
/** Lets a message under an icon grow wider than the icon toast's fixed width, so a line does not break early. */
const ICON_MESSAGE_CLASS = 'u-loading-icon-message';

/**
 * Every option of the overlay, given on every call: the overlay is one reused toast, so an option
 * left out would keep the value of the call before.
 */
function options(over: Partial<ToastOptions>): ToastOptions {
  return {
    type: 'text',
    message: '',
    icon: '',
    iconSize: 40,
    iconPrefix: undefined,
    loadingType: 'circular',
    duration: MESSAGE_MS,
    position: 'middle',
    overlay: false,
    forbidClick: false,
    closeOnClick: false,
    closeOnClickOverlay: false,
    className: '',
    overlayClass: '',
    overlayStyle: undefined,
    wordBreak: 'break-all',
    teleport: 'body',
    transition: 'van-fade',
    ...over,
  };
}

/**
 * The one toast is made by the first spinner, in tasks of their own after the one that asked: making
 * it and drawing it the first time are each a long piece of work on a slow phone, and the first
 * spinner mostly comes from a page that is drawing itself. The toast's app is mounted hidden in the
 * next task (shown and closed before it is drawn: nothing appears), and what was asked last shows in
 * the task after. Until then the options wait here; a hide before they showed drops them. A message
 * (an answer to what the user did) makes the toast at once.
 */
let toastMade = false;
let waiting: { options: ToastOptions; timer: ReturnType<typeof setTimeout> } | undefined;

function openToast(options: ToastOptions): void {
  if (waiting) {
    waiting.options = options;
    if (options.type === 'loading') return;
    clearTimeout(waiting.timer);
    waiting = undefined;
  }
  if (toastMade || options.type !== 'loading') {
    toastMade = true;
    vantToast(options);
    return;
  }
  const next = {
    options,
    timer: setTimeout(() => {
      vantToast({ ...options, duration: 0, onClose: undefined });
      closeToast();
      next.timer = setTimeout(() => {
        waiting = undefined;
        toastMade = true;
        vantToast(next.options);
      }, 0);
    }, 0),
  };
  waiting = next;
}

function closeOpenToast(): void {
  if (!waiting) {
    closeToast();
    return;
  }
  clearTimeout(waiting.timer);
  waiting = undefined;
}

/** Options of a plain message. */
export interface ToastShowOptions {
  /**
   * A message that reports to the page below what a page did before it closed ("提交成功"): shown
   * after the close, it belongs to that page, and for its 2 seconds that page's spinner and
   * `hideLoading()` leave it up. Another message, or a page opened over it, replaces it.
   */
  sticky?: boolean;
}

/**
 * The loading overlay: a spinner while a request runs, or one short message; one thing at a time.
 * What it shows belongs to the page on top when it was shown: `hideFor` (the page observer, when a
 * page is hidden) clears only what that page showed.
 */
export class LoadingImpl {
  private showing = false;
  private serial = 0;
  private untap: (() => void) | undefined;
  /** The page that showed what the overlay shows. */
  private owner: string | undefined;
  private sticky = false;
  /** Dialogs open that messages must not cover. */
  private clearOf = 0;

  constructor(private readonly topPage: () => string | undefined = () => container().top()?.uniqueId) {}

  /**
   * The spinner, without mask, and without text unless `message` is given ("上传中 2/3"); a tap
   * anywhere dismisses it. A sticky message stays instead.
   */
  showLoading(message = ''): void {
    if (this.stickyHolds()) return;
    this.show({ type: 'loading', message, duration: 0, closeOnClick: true });
    const onTap = () => this.hideLoading();
    document.addEventListener('pointerdown', onTap, { capture: true });
    this.untap = () => document.removeEventListener('pointerdown', onTap, { capture: true });
  }

  /** Dismisses what the overlay shows, with its closing animation; does nothing when it shows nothing. */
  hideLoading(): void {
    if (!this.showing || this.stickyHolds()) return;
    this.clear();
  }

  /** A sticky message holds against the spinner and `hideLoading` of the page it shows on, not of a page opened over it. */
  private stickyHolds(): boolean {
    return this.showing && this.sticky && this.owner === this.topPage();
  }

  /** Dismisses what the overlay shows when the page `uniqueId` showed it (that page was hidden or closed). */
  hideFor(uniqueId: string): void {
    if (!this.showing || (this.owner !== undefined && this.owner !== uniqueId)) return;
    this.clear();
  }

  private clear(): void {
    this.showing = false;
    this.sticky = false;
    this.dropTap();
    closeOpenToast();
  }

  /** `text` as a plain message in the centre for 2 seconds. */
  showToast(text: string, options: ToastShowOptions = {}): void {
    this.show({ type: 'text', message: text });
    this.sticky = options.sticky === true;
  }

  /** An outlined information sign above `text`, for 2 seconds. */
  showInfo(text: string): void {
    this.show({ type: 'text', icon: 'info-o', message: text, className: ICON_MESSAGE_CLASS });
  }

  /** A check mark above "上传成功", for 2 seconds. */
  showSuccess(): void {
    this.show({ type: 'success', message: '上传成功', className: ICON_MESSAGE_CLASS });
  }

  /** A cross mark above `text`, for 2 seconds (Vant's own fail icon is an exclamation mark). */
  showError(text: string): void {
    this.show({ type: 'fail', icon: 'cross', message: text, className: ICON_MESSAGE_CLASS });
  }

  /**
   * While a dialog is open, messages show near the top of the screen instead of its middle, where
   * they would cover the dialog's buttons. Returns the release; each call is released once.
   */
  keepMessagesClear(): () => void {
    this.clearOf++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.clearOf--;
    };
  }

  /** Whether the overlay shows something now. */
  get isShowing(): boolean {
    return this.showing;
  }

  private show(over: Partial<ToastOptions>): void {
    // The one toast is reused, so what showed before is replaced at once, without its animation.
    this.dropTap();
    const serial = ++this.serial;
    this.showing = true;
    this.sticky = false;
    this.owner = this.topPage();
    openToast(
      options({
        // The toast restarts its timer only when type, message or duration change: alternate the
        // duration by a millisecond so a repeated message gets its full 2 seconds again.
        ...(over.duration === undefined ? { duration: MESSAGE_MS + (serial % 2) } : {}),
        ...over,
        ...(this.clearOf > 0 ? { position: 'top' as const } : {}),
        onClose: () => {
          if (serial !== this.serial) return;
          this.showing = false;
          this.sticky = false;
          this.dropTap();
        },
      }),
    );
  }

  private dropTap(): void {
    this.untap?.();
    this.untap = undefined;
  }
}

let instance: LoadingImpl | undefined;

/** The one loading overlay of the process. */
export function Loading(): LoadingImpl {
  return (instance ??= new LoadingImpl());
}
