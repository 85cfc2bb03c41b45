import { createApp } from 'vue';
import { InitConfig } from '@/router/initconfig/init-config';
import { launch } from '@/router/main/launch';
import MyApp from '@/router/main/MyApp.vue';

async function main(): Promise<void> {
  await InitConfig.init();
  createApp(MyApp).mount('#app');
  await launch();
}

void main();
