/*
 * Drives the loading overlay through its public calls under fake timers and reads the result from
 * the toast's DOM, not from the object's fields alone. Most cases use the shared `Loading()`
 * instance; the page-ownership cases build their own `LoadingImpl` with a page they can switch,
 * and the first-spinner cases load a fresh module. The toast itself belongs to the module and
 * outlives a test, so each test has to leave it closed. The helpers advance the clock and then end
 * the closing animation before the DOM is read.
 */
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading, LoadingImpl } from './loading';

/** The overlay as the user sees it: the shown toast's text and kind, or undefined. */
function overlay(): { text: string; kind: string } | undefined {
  // A closed toast stays in the document with `display: none`, so finding the element is not
  // enough to say that something shows.
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none');
  if (!el) return undefined;
  const kind = el.querySelector('.van-loading')
    ? 'spinner'
    : el.querySelector('.van-icon-cross')
      ? 'cross'
      : el.querySelector('.van-icon-success')
        ? 'success'
        : el.querySelector('.van-icon-info-o')
          ? 'info'
          : 'text';
  return { text: el.querySelector('.van-toast__text')?.textContent ?? '', kind };
}

/** Lets `ms` pass, then lets a closing animation finish (it is 0.3 s). */
async function settle(ms = 0): Promise<void> {
  // The order matters: the timers may close the toast, Vue needs a tick to start the leave
  // transition, the event ends it, and a further tick applies the hidden style.
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
  document.querySelectorAll('.van-toast').forEach((el) => el.dispatchEvent(new Event('transitionend')));
  await nextTick();
}

/** Lets a closing animation run to its end. */
async function closed(): Promise<void> {
  await settle(350);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Hiding and settling run while the timers are still fake; with real ones restored first, the
  // pending work could not be advanced here.
  Loading().hideLoading();
  await closed();
  vi.useRealTimers();
});

describe('Loading', () => {
  it.each([
    { show: () => Loading().showToast('已保存'), seen: { text: '已保存', kind: 'text' } },
    { show: () => Loading().showInfo('请选择开关'), seen: { text: '请选择开关', kind: 'info' } },
    { show: () => Loading().showSuccess(), seen: { text: '上传成功', kind: 'success' } },
    { show: () => Loading().showError('Http status error [500]'), seen: { text: 'Http status error [500]', kind: 'cross' } },
  ])('should show $seen.kind "$seen.text" for 2 seconds', async ({ show, seen }) => {
    show();
    await settle();
    expect(overlay()).toEqual(seen);
    await settle(1900);
    expect(overlay()).toEqual(seen);
    // In total 2050 ms have passed, which is beyond both durations a message can get, 2000 or 2001
    // ms.
    await settle(150);
    expect(overlay()).toBeUndefined();
    expect(Loading().isShowing).toBe(false);
  });

  it('should replace the spinner with a message, and nothing remains after it', async () => {
    Loading().showLoading();
    await settle();
    expect(overlay()).toEqual({ text: '', kind: 'spinner' });
    Loading().showToast('提交成功');
    await nextTick();
    expect(overlay()).toEqual({ text: '提交成功', kind: 'text' });
    await settle(2100);
    expect(overlay()).toBeUndefined();
  });

  it('should not carry the info sign over to a later message', async () => {
    Loading().showInfo('注意');
    await settle();
    // A plain message names no icon. The toast is reused, so it is the empty `icon` default in
    // `options` that clears the `info-o` left by the call before.
    Loading().showToast('普通');
    await settle();
    expect(overlay()).toEqual({ text: '普通', kind: 'text' });
  });

  it('should give a repeated message its full 2 seconds again', async () => {
    Loading().showToast('重复');
    await settle(1500);
    Loading().showToast('重复');
    // By now 3000 ms have passed since the first call but only 1500 since the second. The toast
    // restarts its timer only on a changed option, which the alternating 2000 and 2001 ms provide;
    // without that the text would have gone at about 2000 ms.
    await settle(1500);
    expect(overlay()).toEqual({ text: '重复', kind: 'text' });
  });

  it('should keep the spinner until hidden, without a mask', async () => {
    Loading().showLoading();
    // A spinner is shown with duration 0, which means no automatic close, so even 10 seconds leave
    // it up.
    await settle(10000);
    expect(overlay()?.kind).toBe('spinner');
    expect(document.querySelector('.van-overlay:not([style*="display: none"])')).toBeNull();
    Loading().hideLoading();
    await closed();
    expect(overlay()).toBeUndefined();
  });

  it('should dismiss the spinner on a tap anywhere', async () => {
    Loading().showLoading();
    await settle();
    // The spinner listens on `document` in the capture phase, so a tap on an element unrelated to
    // the toast still reaches it.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await closed();
    expect(overlay()).toBeUndefined();
    expect(Loading().isShowing).toBe(false);
  });

  it('should leave a later message alone when tapped after the spinner went', async () => {
    Loading().showLoading();
    Loading().showToast('已更新');
    await settle();
    // Showing the message removed the spinner's tap listener. Were it still attached, this tap
    // would call `hideLoading` and take the message away.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    expect(overlay()).toEqual({ text: '已更新', kind: 'text' });
  });

  it('should do nothing on hide when nothing shows', async () => {
    Loading().hideLoading();
    await settle();
    expect(overlay()).toBeUndefined();
    Loading().showToast('之后');
    await settle();
    Loading().hideLoading();
    // The second hide returns early, since the first has already cleared `showing`.
    Loading().hideLoading();
    await closed();
    expect(overlay()).toBeUndefined();
  });

  it('should show backend text as text, never as markup', async () => {
    Loading().showError('<img src=x onerror=alert(1)>');
    await settle();
    expect(overlay()?.text).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.van-toast img')).toBeNull();
  });
});

describe('what a page showed on the overlay', () => {
  let top = 'page-a';
  // Each call gives an instance with its own owner and sticky state, yet they share the module's
  // one toast. `top` is read when something is shown and when stickiness is checked, so it can be
  // changed between calls.
  const overlayOf = () => new LoadingImpl(() => top);

  it.each([
    { what: 'the page that showed it', hidden: 'page-a', left: undefined },
    { what: 'another page', hidden: 'page-b', left: { text: '已保存', kind: 'text' } },
  ])('should be cleared when $what is hidden', async ({ hidden, left }) => {
    top = 'page-a';
    const loading = overlayOf();
    loading.showToast('已保存');
    await settle();
    loading.hideFor(hidden);
    await closed();
    expect(overlay()).toEqual(left);
    // Needed for the case where the message stayed: `afterEach` hides through the shared
    // `Loading()`, which knows nothing of what this instance shows.
    loading.hideLoading();
    await closed();
  });

  it('should keep a sticky message over the spinner and hideLoading for its 2 seconds, until its page is hidden', async () => {
    top = 'page-below';
    const loading = overlayOf();
    loading.showToast('提交成功', { sticky: true });
    // The owner is still the top page, so the sticky message holds and both calls return without
    // touching the toast.
    loading.showLoading();
    loading.hideLoading();
    await settle();
    expect(overlay()).toEqual({ text: '提交成功', kind: 'text' });
    // This page is not the owner, so the late hide of a page that closed earlier must not remove
    // the message.
    loading.hideFor('page-closed-before');
    await closed();
    expect(overlay()).toEqual({ text: '提交成功', kind: 'text' });
    // With the 350 ms of `closed` this makes 2150 ms, past the message's end. `onClose` then
    // resets `sticky`, which is why the next spinner can show.
    await settle(1800);
    expect(overlay()).toBeUndefined();
    loading.showLoading();
    await settle();
    expect(overlay()).toEqual({ text: '', kind: 'spinner' });
    loading.showToast('编辑成功', { sticky: true });
    // Hiding the owning page clears at once, without asking whether the message is sticky.
    loading.hideFor('page-below');
    await closed();
    expect(overlay()).toBeUndefined();
  });

  it('should let another message replace a sticky one', async () => {
    const loading = overlayOf();
    loading.showToast('提交成功', { sticky: true });
    // Only the spinner and `hideLoading` respect a sticky message; another message goes straight
    // to `show`, which resets the flag.
    loading.showError('Http status error [500]');
    await settle();
    expect(overlay()).toEqual({ text: 'Http status error [500]', kind: 'cross' });
    loading.hideLoading();
    await closed();
  });
});

describe('Loading while a dialog is open', () => {
  const shownAt = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')?.className ?? '';

  it('should show messages near the top, clear of the dialog, until every dialog let go', async () => {
    const releases = [Loading().keepMessagesClear(), Loading().keepMessagesClear()];
    Loading().showToast('删除失败');
    await settle();
    expect(shownAt()).toContain('van-toast--top');
    releases[0]!();
    // Releasing twice counts once: the number of open dialogs goes from 2 to 1 and stays there, so
    // the next message still shows at the top.
    releases[0]!();
    Loading().showError('Http status error [500]');
    await settle();
    expect(shownAt()).toContain('van-toast--top');
    releases[1]!();
    // The position is chosen when a message is shown, so a new message is needed to see the effect
    // of the last release.
    Loading().showToast('删除失败');
    await settle();
    expect(shownAt()).toContain('van-toast--middle');
  });
});

describe('the first spinner of the process', () => {
  /** A fresh module, as at the start of the process: no toast made yet. */
  async function freshLoading(): Promise<LoadingImpl> {
    // Clears the module cache so that the import evaluates `loading` again, with `toastMade` false
    // and nothing waiting. Earlier tests have already made the toast in the other copy.
    vi.resetModules();
    return (await import('./loading')).Loading();
  }

  it('should make the toast hidden in a task after the one that asked, then show what was asked last in the next', async () => {
    const loading = await freshLoading();
    // Toasts from earlier tests may still be in the body, so the count is compared with this start
    // value and not with zero.
    const before = document.body.childElementCount;
    loading.showLoading();
    loading.showLoading('上传中 1/2');
    expect(document.body.childElementCount).toBe(before);
    expect(loading.isShowing).toBe(true);
    // Runs just the first timer, which mounts the toast, closes it again and schedules the second
    // timer.
    await vi.advanceTimersToNextTimerAsync();
    expect(document.body.childElementCount).toBe(before + 1);
    expect(overlay()).toBeUndefined();
    // The second timer shows the options that wait at that moment, so the text of the second
    // `showLoading` appears and not the empty one of the first.
    await vi.advanceTimersToNextTimerAsync();
    await settle();
    expect(overlay()).toEqual({ text: '上传中 1/2', kind: 'spinner' });
    loading.hideLoading();
    await closed();
    expect(overlay()).toBeUndefined();
  });

  it('should make nothing when hidden before the toast was made', async () => {
    const loading = await freshLoading();
    const before = document.body.childElementCount;
    loading.showLoading();
    // The toast does not exist yet, so hiding cancels the waiting timer instead of closing
    // anything.
    loading.hideLoading();
    await settle(3000);
    expect(document.body.childElementCount).toBe(before);
    expect(loading.isShowing).toBe(false);
    loading.showToast('已保存');
    expect(overlay()).toBeUndefined();
    await nextTick();
    expect(overlay()).toEqual({ text: '已保存', kind: 'text' });
    loading.hideLoading();
    await closed();
  });

  it('should show a message asked for while the spinner waits at once, and drop the spinner', async () => {
    const loading = await freshLoading();
    loading.showLoading();
    // A message does not wait: it cancels the spinner's timer and opens the toast in the same
    // call. The later `settle` proves that no leftover timer puts the spinner over it.
    loading.showError('Http status error [500]');
    await nextTick();
    expect(overlay()).toEqual({ text: 'Http status error [500]', kind: 'cross' });
    await settle();
    expect(overlay()).toEqual({ text: 'Http status error [500]', kind: 'cross' });
    loading.hideLoading();
    await closed();
  });
});
