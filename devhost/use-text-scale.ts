import { ref, watch, type Ref } from 'vue';

/**
 * The text scale of the phone, in percent: Android's WebView text zoom, or iOS's larger text. Applied
 * as those hosts do, by `-webkit-text-size-adjust` on the module's root element.
 */
export const TEXT_SCALES = [100, 130, 160] as const;

/** The phone's text scale ("?textScale=" at start), put on the module's document in `frame` whenever it changes or loads. */
export function useTextScale(query: URLSearchParams, frame: Ref<HTMLIFrameElement | undefined>) {
  const textScale = ref(Number(query.get('textScale') ?? 100));

  /** Puts the text scale on the module's document (the same origin as the dev host). */
  function applyTextScale() {
    let root: HTMLElement | undefined;
    try {
      root = frame.value?.contentDocument?.documentElement;
    } catch {
      // a module from another origin: its document is not reachable, and its text keeps its size
    }
    if (!root) return;
    const value = textScale.value === 100 ? '' : `${textScale.value}%`;
    root.style.setProperty('-webkit-text-size-adjust', value);
    root.style.setProperty('text-size-adjust', value);
  }
  watch(textScale, applyTextScale);

  return { textScale, applyTextScale };
}
