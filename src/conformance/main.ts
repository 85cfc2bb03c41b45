import { createApp } from 'vue';
import ConformancePage from './ConformancePage.vue';

// A page for the host's developers: it tests the host's side of the bridge, not the module's pages.
createApp(ConformancePage).mount('#conformance');
