import { createApp } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { Router } from 'vue-router';
import App from './App.vue';
import { createAppRouter } from './shell/router';
import { loadLoginScreen } from './shell/routes';
import { appI18n, coreCatalogRoutes, loadCoreMessages, loadRemainingMessages } from '@/core/i18n';
import { setUnauthorizedHandler } from '@/core/http';
import { useUserStore } from '@/core/stores/user';
import { listPostsAhead } from './api/postList';
import { buildFeedQuery } from './views/community/posts/feedQuery';
import './styles/global.css';
import './styles/icons.css';

let moreIcons: Promise<unknown> | null = null;

/** The icons of the screens beyond the first ones, once (a failed load is tried again by the next screen). */
function loadMoreIcons(): Promise<unknown> {
  moreIcons ??= import('./styles/icons-more.css').catch((error) => {
    moreIcons = null;
    console.error('Failed to load icons', error);
  });
  return moreIcons;
}

/** Starts fetching the screens of the address the app opens on, while the session is restored. */
function prefetchInitialScreens(router: Router): void {
  const { pathname, search, hash } = window.location;
  for (const record of router.resolve(pathname + search + hash).matched) {
    const component = record.components?.default;
    if (typeof component === 'function') void (component as () => Promise<unknown>)().catch(() => undefined);
  }
}

async function start(): Promise<void> {
  const stores = createStoreRegistry();
  setActiveStoreRegistry(stores);
  const router = createAppRouter();
  prefetchInitialScreens(router);
  // The session and the catalog are ready before the router's first navigation. The feed's first page is
  // asked for the moment the session is known, while the rest of start-up goes on.
  const user = useUserStore();
  await Promise.all([
    user.restore().then(() => {
      performance.mark('app:session');
      const path = window.location.pathname;
      if (user.token && !window.location.search && (path === '/' || router.resolve(path).name === 'community')) {
        listPostsAhead(buildFeedQuery(1, 'created_at', '', ''));
      }
    }),
    loadCoreMessages().catch((error) => console.error('Failed to load messages', error)),
  ]);

  const app = createApp(App);
  app.use(stores);
  // Screens beyond the first ones wait for the rest of the catalog, which loads right after the first screen.
  router.beforeResolve(async (to) => {
    if (typeof to.name !== 'string' || !coreCatalogRoutes.includes(to.name)) {
      await Promise.all([loadRemainingMessages(), loadMoreIcons()]);
    }
  });
  // A while after the first screen stands, when the browser is idle: the rest of the catalog, the sign-in
  // screen (every way out of a session ends there, also when the network is gone by then) and the editor's
  // files (so that opening an editor waits for no download). Not sooner, so that the first screen's own
  // data is not held up; a screen entered before then loads what it needs itself.
  const later = (run: () => void) =>
    setTimeout(() => (window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 2000 }) : run()), 2500);
  void router.isReady().then(() =>
    later(() => {
      performance.mark('app:idle');
      void loadRemainingMessages();
      void loadMoreIcons();
      void loadLoginScreen().catch(() => undefined);
      void import('./shell/idlePrefetch').then(({ prefetchEditorFiles }) => prefetchEditorFiles()).catch(() => undefined);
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
