import { useTemplateRef } from 'vue';
import type { NativePageView } from './native/registry';

/**
 * The phone's native layer over the module: the pages and sheets the dev host's native code shows
 * (a contact list, a scanner, a shared file), each a plain element in the component's `ref="nativeUi"` box.
 */
export function useNativeUi() {
  const nativeUi = useTemplateRef<HTMLElement>('nativeUi');

  /** A native page with a title bar, a back button and room for actions; back closes it unless `onBack` is given. */
  function showPage(title: string): NativePageView {
    const root = document.createElement('div');
    root.className = 'dh-native-page';
    root.dataset.nativePage = title;
    const bar = document.createElement('header');
    const back = document.createElement('button');
    back.className = 'dh-back';
    back.textContent = '‹';
    back.setAttribute('aria-label', '返回');
    const h = document.createElement('h1');
    h.textContent = title;
    const actions = document.createElement('div');
    actions.className = 'dh-actions';
    bar.append(back, h, actions);
    const body = document.createElement('div');
    body.className = 'dh-native-body';
    root.append(bar, body);
    nativeUi.value!.append(root);
    let backCb: () => void = () => root.remove();
    back.addEventListener('click', () => backCb());
    return { body, actions, onBack: (cb) => (backCb = cb), close: () => root.remove() };
  }

  /** A sheet over the phone showing `content`; settles when "关闭" closes it. */
  function showSheet(title: string, content: HTMLElement | string): Promise<void> {
    return new Promise((resolve) => {
      const mask = document.createElement('div');
      mask.className = 'dh-sheet-mask';
      const sheet = document.createElement('div');
      sheet.className = 'dh-sheet';
      sheet.dataset.sheet = title;
      const h = document.createElement('h2');
      h.textContent = title;
      const body = document.createElement('div');
      if (typeof content === 'string') body.textContent = content;
      else body.append(content);
      const close = document.createElement('button');
      close.textContent = '关闭';
      close.addEventListener('click', () => {
        mask.remove();
        resolve();
      });
      sheet.append(h, body, close);
      mask.append(sheet);
      nativeUi.value!.append(mask);
    });
  }

  /** Takes every native page and sheet away (the module reloads). */
  function clear(): void {
    nativeUi.value?.replaceChildren();
  }

  return { nativeUi, showPage, showSheet, clear };
}

export type UseNativeUiReturn = ReturnType<typeof useNativeUi>;
