/**
 * The app's lifecycle bridge: hardware back button, incoming app links and the launch link, app exit and
 * the installed version. On a device it is the App plugin; in a plain browser there is no back button, no
 * app link and no exit, and the version is unknown.
 */
import { isPluginAvailable } from './native';

export type Unsubscribe = () => void;

export interface LifecycleBridge {
  /** Calls back on every hardware back press with whether the web view has history to go back to. */
  onBackButton(listener: (canGoBack: boolean) => void): Promise<Unsubscribe>;
  /** Calls back with the URL of every incoming app link. */
  onAppLink(listener: (url: string) => void): Promise<Unsubscribe>;
  /** The URL that launched the app, if any. */
  getLaunchUrl(): Promise<string | null>;
  exitApp(): Promise<void>;
  /** The installed app's version; null when the platform has none. */
  getAppVersion(): Promise<string | null>;
}

const noop: Unsubscribe = () => undefined;

/**
 * The web form of an incoming app link: a window event whose `detail` is the link, dispatched by whatever
 * hosts the web app in place of the device's link handling.
 */
export const APP_LINK_EVENT = 'talewick:app-link';

function onWebAppLink(listener: (url: string) => void): Unsubscribe {
  if (typeof window === 'undefined') return noop;
  const handle = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail === 'string') listener(detail);
  };
  window.addEventListener(APP_LINK_EVENT, handle);
  return () => window.removeEventListener(APP_LINK_EVENT, handle);
}

export const webLifecycle: LifecycleBridge = {
  onBackButton: async () => noop,
  onAppLink: async (listener) => onWebAppLink(listener),
  getLaunchUrl: async () => null,
  exitApp: async () => undefined,
  getAppVersion: async () => null,
};

function deviceLifecycle(): LifecycleBridge {
  // The plugin proxy answers every property, `then` included, so a promise must never resolve to it (that
  // would call a native method named "then"): it stays inside the module object.
  const plugin = () => import('@capacitor/app');
  return {
    async onBackButton(listener) {
      const handle = await (await plugin()).App.addListener('backButton', (event) => listener(event.canGoBack));
      return () => void handle.remove();
    },
    async onAppLink(listener) {
      const handle = await (await plugin()).App.addListener('appUrlOpen', (event) => listener(event.url));
      return () => void handle.remove();
    },
    async getLaunchUrl() {
      const launch = await (await plugin()).App.getLaunchUrl();
      return launch?.url || null;
    },
    async exitApp() {
      await (await plugin()).App.exitApp();
    },
    async getAppVersion() {
      const info = await (await plugin()).App.getInfo();
      return info.version || null;
    },
  };
}

let current: LifecycleBridge | null = null;

export function lifecycle(): LifecycleBridge {
  if (!current) current = isPluginAvailable('App') ? deviceLifecycle() : webLifecycle;
  return current;
}

export function setLifecycleBridge(bridge: LifecycleBridge | null): void {
  current = bridge;
}
