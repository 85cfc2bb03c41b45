// The phone's rear camera: a file chooser; the chosen photo goes into the module's local file
// store (same origin, same IndexedDB) and its path comes back.
import { LocalFiles } from '@/platform/media/local-files';
import { registerCall } from './registry';

const EXT = /\.([a-z0-9]{1,5})$/i;

registerCall('camera.capture', (_p, ctx) => {
  return new Promise((resolve) => {
    const view = ctx.showPage('相机');
    const hint = document.createElement('p');
    hint.textContent = '选择一张图片，当作后置摄像头拍下的照片。';
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.dataset.testid = 'camera-input';
    let done = false;
    const finish = (value: { path: string } | null) => {
      if (done) return;
      done = true;
      view.close();
      resolve(value);
    };
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file || !file.type.startsWith('image/')) return;
      finish({ path: await LocalFiles.save(await file.arrayBuffer(), file.type, EXT.exec(file.name)?.[1]) });
    });
    view.onBack(() => finish(null));
    view.body.append(hint, input);
  });
});
