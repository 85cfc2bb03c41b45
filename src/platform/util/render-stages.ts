import { nextTask } from './next-task';
import { getCurrentInstance, onBeforeUnmount, onMounted, readonly, ref, watch, type Ref } from 'vue';

/**
 * How long a step waits for a frame before it runs without one: a WebView that is not on screen
 * (opened behind another view, or held back by its engine) draws no frames, and its page must still
 * come to its end state rather than wait, blank, for the next frame.
 */
const FRAME_WAIT_MS = 100;

/**
 * Runs `cb` in the next frame, before it is drawn (in a task later where no frames are drawn;
 * after `FRAME_WAIT_MS` when no frame comes by then). Returns its cancel.
 */
export function inNextFrame(cb: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const run = () => {
    clear();
    cb();
  };
  if (typeof requestAnimationFrame !== 'function') timer = setTimeout(run, 0);
  else {
    frame = requestAnimationFrame(() => ((frame = undefined), run()));
    timer = setTimeout(run, FRAME_WAIT_MS);
  }
  return clear;
}

/**
 * Runs `cb` in a task of its own after the next frame (as `inNextFrame` finds it): a message the
 * page posts to itself, which no timer clamping holds back. Returns its cancel.
 */
export function afterFrame(cb: () => void): () => void {
  let cancelled = false;
  const clear = inNextFrame(() => void nextTask().then(() => cancelled || cb()));
  return () => {
    cancelled = true;
    clear();
  };
}

/**
 * The stage a view drawn in steps has reached: 0 as it mounts, then one more in a task of its own
 * after each frame, up to `last`. A view draws what is in view at stage 0 and the rest from later
 * stages (`v-if="stage >= 1"`), so that its first frame comes soon and no task of the drawing is
 * long. The steps stop when the view unmounts.
 *
 * With `ready`, the steps begin once the view is mounted and `ready()` holds: a view whose content
 * comes with an answer (`() => status.value === 'loaded'`) draws its first part in the task the
 * answer came in, the rest after frames.
 */
export function useRenderStages(last: number, ready: () => boolean = () => true): Readonly<Ref<number>> {
  const stage = ref(0);
  if (!getCurrentInstance()) {
    stage.value = last;
    return readonly(stage);
  }
  let cancel = () => {};
  let mounted = false;
  let started = false;
  const step = () => {
    if (stage.value >= last) return;
    cancel = afterFrame(() => {
      stage.value++;
      step();
    });
  };
  const start = () => {
    if (started || !mounted || !ready()) return;
    started = true;
    step();
  };
  watch(ready, start);
  onMounted(() => {
    mounted = true;
    start();
  });
  onBeforeUnmount(() => cancel());
  return readonly(stage);
}
