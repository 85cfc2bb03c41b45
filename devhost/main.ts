import { createApp } from 'vue';
import DevHost from './DevHost.vue';
import './devhost.css';
import { loadIdentities } from './identities';

// Every native page, channel and call of the dev host registers itself from its own file.
import.meta.glob(['./native/*.ts', '!./native/*.test.ts'], { eager: true });

await loadIdentities();
createApp(DevHost).mount('#devhost');
