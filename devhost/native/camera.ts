// The phone's rear camera: a file chooser; the chosen photo goes into the module's local file
// store (same origin, same IndexedDB) and its path comes back.
import { LocalFiles } from '@/platform/media/local-files';
import { registerCall } from './registry';

const EXT = /\.([a-z0-9]{1,5})$/i;

registerCall('camera.capture', (_p, ctx) => {
  return new Promise((resolve, reject) => {
    const view = ctx.showPage('相机');
    const hint = document.createElement('p');
    hint.textContent = '选择一张图片，当作后置摄像头拍下的照片。';
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.dataset.test = 'camera-input';
    let done = false;
    const finish = (value: { path: string } | null) => {
      if (done) return;
      done = true;
      view.close();
      resolve(value);
    };
    const save = async (file: File) =>
      finish({ path: await LocalFiles.save(await file.arrayBuffer(), file.type, EXT.exec(file.name)?.[1]) });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file || !file.type.startsWith('image/')) return;
      // A photo that cannot be stored is a failed call, not one the module waits on for ever.
      save(file).catch((e: unknown) => {
        done = true;
        view.close();
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
    view.onBack(() => finish(null));
    view.body.append(hint, input);
  });
});
