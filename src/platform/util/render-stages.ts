import { nextTask } from './next-task';
import { getCurrentInstance, onBeforeUnmount, onMounted, readonly, ref, watch, type Ref } from 'vue';

/**
 * Runs `cb` in a task of its own after the next frame (a task later where no frames are drawn): a
 * message the page posts to itself, which no timer clamping holds back.
 */
function afterFrame(cb: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  const run = () => void nextTask().then(() => cancelled || cb());
  if (typeof requestAnimationFrame !== 'function') run();
  else frame = requestAnimationFrame(() => ((frame = undefined), run()));
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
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
