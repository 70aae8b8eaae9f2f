import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import App from '../App.vue';
import './styles';

// Minimal start-up; the shell replaces it with the full start-up order.
const router = createRouter({
  history: createWebHistory('/'),
  routes: [{ path: '/:any(.*)*', component: () => import('../shell/NotFoundPage.vue') }],
});
const app = createApp(App).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
