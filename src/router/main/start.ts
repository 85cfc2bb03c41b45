import { createApp } from 'vue';
import { earlyCodeLoaded } from '@/platform/container';
import { InitConfig } from '@/router/initconfig/init-config';
import { askLaunch, launch, planLaunch, prepareLaunch, type LaunchPlan } from './launch';
import { configureContainer } from './route-factory';
import MyApp from './MyApp.vue';

/** How long the mount waits for the first page's early request code: about a frame. */
const EARLY_CODE_WAIT_MS = 50;

/** The value of `promise` if it has already settled (after the microtasks queued now), else undefined. */
async function settledValue<T>(promise: Promise<T>): Promise<T | undefined> {
  const pending = Symbol('pending');
  const value = await Promise.race([promise, Promise.resolve(pending)]);
  return value === pending ? undefined : (value as T);
}

/**
 * The module's start: start-up (`InitConfig.init`), then the app container mounted on `#app`, then
 * the first page. Start-up's first steps run at once, so the container listens to the host's
 * pushes before any answer can come; `hello` then goes out beside the token read. When its answer
 * is in by the end of start-up, the page it names is prepared before the container mounts: its
 * early requests leave (the mount waits for their code, about a frame at most) and its chunk loads while
 * the app mounts. The page opens once every start-up step has finished.
 */
export async function start(target: string | Element = '#app'): Promise<void> {
  const started = InitConfig.init();
  const hello = askLaunch();
  await started;
  let plan: LaunchPlan | undefined;
  const answer = await settledValue(hello);
  if (answer !== undefined) {
    plan = planLaunch(answer);
    configureContainer();
    prepareLaunch(plan);
    await Promise.race([earlyCodeLoaded(), new Promise((r) => setTimeout(r, EARLY_CODE_WAIT_MS))]);
  }
  createApp(MyApp).mount(target);
  await launch(hello, plan);
}
