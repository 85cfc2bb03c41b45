import { getCurrentInstance, onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';

/** Runs `cb` in a task of its own after the next frame (a task later where no frames are drawn); returns its cancel. */
export function afterFrame(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  if (typeof requestAnimationFrame !== 'function') timer = setTimeout(cb, 0);
  else frame = requestAnimationFrame(() => ((frame = undefined), (timer = setTimeout(cb, 0))));
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The stage a view drawn in steps has reached: 0 as it mounts, then one more in a task of its own
 * after each frame, up to `last`. A view draws what is in view at stage 0 and the rest from later
 * stages (`v-if="stage >= 1"`), so that its first frame comes soon and no task of the drawing is
 * long. The steps stop when the view unmounts.
 */
export function useRenderStages(last: number): Readonly<Ref<number>> {
  const stage = ref(0);
  if (!getCurrentInstance()) {
    stage.value = last;
    return readonly(stage);
  }
  let cancel = () => {};
  const step = () => {
    if (stage.value >= last) return;
    cancel = afterFrame(() => {
      stage.value++;
      step();
    });
  };
  onMounted(step);
  onBeforeUnmount(() => cancel());
  return readonly(stage);
}
