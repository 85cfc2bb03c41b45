import { createApp } from 'vue';
import { isPlainObject } from '@/common/data/convert';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { bridge, type HelloValue } from '@/platform/bridge';
import { container } from '@/platform/container';
import { InitConfig } from '@/router/initconfig/init-config';
import { RouteMap } from '@/router/route/route-map';
import MyApp from '@/router/main/MyApp.vue';

/** Asks the host which page to show first; "defaultPage" when it names none. */
async function launch(): Promise<void> {
  let hello: HelloValue | null = null;
  try {
    hello = await bridge().call('hello');
  } catch (e) {
    LoggerUtil().d(`hello failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  bridge().setPlatform(hello?.platform);
  if (bridge().transportKind === 'devhost') InitConfig.statusBar();
  const first = hello?.launch;
  if (isPlainObject(first) && typeof first.name === 'string') {
    const args = isPlainObject(first.arguments) ? first.arguments : null;
    const uniqueId = typeof first.uniqueId === 'string' ? first.uniqueId : undefined;
    const opened = await container().push({ name: first.name, arguments: args }, uniqueId);
    if (opened) return;
  }
  await container().push({ name: RouteMap().defaultPage, arguments: null });
}

async function main(): Promise<void> {
  await InitConfig.init();
  createApp(MyApp).mount('#app');
  await launch();
}

void main();
