/**
 * A photo through the browser's own chooser, `<input type="file" accept="image/*" capture>`: the
 * camera where the device has one, else a file. Inside an Android WebView this opens only when the
 * host answers `WebChromeClient.onShowFileChooser`; without it nothing shows and nothing settles.
 * Call it from a tap: a chooser opened outside a user gesture is refused.
 */
export function pickPhotoWithInput(doc: Document = document, marker = 'photo-input'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.test = marker;
    doc.body.appendChild(input);
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('cancel', () => finish(undefined));
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.click();
  });
}
