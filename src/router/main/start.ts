import { createApp } from 'vue';
import { InitConfig } from '@/router/initconfig/init-config';
import { askLaunch, launch } from './launch';
import MyApp from './MyApp.vue';

/**
 * The module's start: start-up (`InitConfig.init`), then the app container mounted on `#app`, then
 * the first page. Start-up's first steps run at once, so the container listens to the host's
 * pushes before any answer can come; `hello` then goes out beside the token read, and the page it
 * names opens once every start-up step has finished.
 */
export async function start(target: string | Element = '#app'): Promise<void> {
  const started = InitConfig.init();
  const hello = askLaunch();
  await started;
  createApp(MyApp).mount(target);
  await launch(hello);
}
