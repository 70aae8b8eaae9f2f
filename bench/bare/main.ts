// The bare Ionic tabs app that the start-up benchmark measures beside ours: what the
// kit's own tabs starter does, written out small. It mounts once the router is ready.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import App from './App.vue';
import TabsPage from './TabsPage.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';

const tab = (name: string) => ({ path: `${name}/`, component: () => import('./TabPage.vue'), props: { name } });

const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/tabs/tab1/' },
    { path: '/tabs/', component: TabsPage, children: [{ path: '', redirect: '/tabs/tab1/' }, tab('tab1'), tab('tab2'), tab('tab3')] },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
