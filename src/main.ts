import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import App from './App.vue';
import { createAppRouter } from './shell/router';
import { loadLoginScreen } from './shell/routes';
import { appI18n, coreCatalogRoutes, loadCoreMessages, loadRemainingMessages } from './shell/i18n';
import { setUnauthorizedHandler } from './shell/http';
import { useUserStore } from './shell/stores/user';
import './styles/global.css';
import './styles/icons.css';

async function start(): Promise<void> {
  const pinia = createPinia();
  setActivePinia(pinia);
  // The session and the catalog are ready before the router's first navigation.
  await Promise.all([
    useUserStore().restore(),
    loadCoreMessages().catch((error) => console.error('Failed to load messages', error)),
  ]);

  const app = createApp(App);
  app.use(pinia);
  const router = createAppRouter();
  // Screens beyond the first ones wait for the rest of the catalog, which loads right after the first screen.
  router.beforeResolve(async (to) => {
    if (typeof to.name !== 'string' || !coreCatalogRoutes.includes(to.name)) await loadRemainingMessages();
  });
  // Once the first screen stands, and the browser is idle: the rest of the catalog, and the sign-in screen
  // (every way out of a session ends there, also when the network is gone by then).
  const whenIdle = (run: () => void) =>
    window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 300);
  void router.isReady().then(() =>
    whenIdle(() => {
      void loadRemainingMessages();
      void loadLoginScreen().catch(() => undefined);
    }),
  );
  app.use(router);
  app.use(appI18n);
  app.mount('#app');
  setUnauthorizedHandler(() => {
    void router.replace({ name: 'login' }).catch(() => undefined);
  });
}

void start();
