/**
 * The native projects' settings, read by the device tool chain when the Android and iOS projects are made
 * (they are not made in this repository). The type is spelled out here so that type-checking this file
 * needs no device tooling.
 */

interface AppLinkSettings {
  /** The custom URL scheme of incoming app links (talewick://posts/12). */
  scheme: string;
  /** The website hosts whose links open in the app (https://<host>/posts/12). */
  hosts: string[];
}

interface NativeProjectConfig {
  appId: string;
  appName: string;
  /** The built web app that the native projects bundle. */
  webDir: string;
  server?: { androidScheme?: string };
  /** Read when the intent filters and associated domains of the native projects are written. */
  appLinks: AppLinkSettings;
}

function siteHosts(siteUrl: string): string[] {
  try {
    const host = new URL(siteUrl).hostname.toLowerCase();
    const bare = host.replace(/^www\./, '');
    return [bare, `www.${bare}`];
  } catch {
    return [];
  }
}

const siteUrl = (process.env.VITE_PUBLIC_SITE_URL || 'https://talewick.example').trim();

const config: NativeProjectConfig = {
  appId: 'app.talewick.mobile',
  appName: 'Talewick',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  appLinks: {
    scheme: 'talewick',
    hosts: siteHosts(siteUrl),
  },
};

export default config;
