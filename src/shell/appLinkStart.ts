/**
 * The two start-up reactions that need the updater and the app paths: the update notice, and on a device
 * the opening of incoming app links and of the link that launched the app.
 */
import type { Router } from 'vue-router';
import { lifecycle, type LifecycleBridge, type Unsubscribe } from '@/platform/lifecycle';
import { matchAppPath, parseRouteId } from '@/utils/appPaths';
import { appPathFromLink } from './appLinks';
import { loadRemainingMessages, translate } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import type { MobileUpdaterApi } from './updater';

const QUERY_OR_FRAGMENT = /[?#]/;
/** The app's own URL scheme, as the native projects register it (capacitor.config.ts). */
export const APP_LINK_SCHEME = 'talewick';
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const INTENT_SCHEME = /#Intent;(?:.*;)?scheme=([^;]*)/i;

/** Links come in through the app's own scheme, an Android intent for it, or the web. */
function hasAcceptedScheme(text: string): boolean {
  const scheme = SCHEME.exec(text)?.[1].toLowerCase();
  if (scheme === 'intent') {
    const target = INTENT_SCHEME.exec(text)?.[1].toLowerCase();
    return target === APP_LINK_SCHEME || target === 'https' || target === 'http';
  }
  return scheme === APP_LINK_SCHEME || scheme === 'https' || scheme === 'http';
}
/** Escaped slashes or backslashes, literal backslashes, and "." or ".." segments, plain or escaped. */
const SUSPICIOUS_PATH = /%2f|%5c|\\|(?:^|\/)(?:\.|%2e){1,2}(?:\/|$)/i;

function pathPart(text: string): string {
  const cut = text.search(QUERY_OR_FRAGMENT);
  return cut < 0 ? text : text.slice(0, cut);
}

/**
 * The app path of an incoming link, stricter than the general conversion: a link of another scheme
 * (`javascript:`, `file:`...), a link whose path hides a slash, a backslash or a dot segment, or whose id
 * is not a whole positive number, opens nothing, since URL parsing would otherwise fold it into a
 * different address than the one it shows.
 */
export function appPathForIncomingLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const text = link.trim();
  if (!text || !hasAcceptedScheme(text)) return null;
  // The path as written: up to the query, or the extras of an Android intent link.
  if (SUSPICIOUS_PATH.test(pathPart(text).replace(/^[a-z][a-z0-9+.-]*:\/\//i, '/'))) return null;
  let pathParam: string | null = null;
  if (!/^intent:\/\//i.test(text)) {
    try {
      pathParam = new URL(text).searchParams.get('path');
    } catch {
      return null;
    }
  }
  if (pathParam && SUSPICIOUS_PATH.test(pathPart(pathParam))) return null;
  const path = appPathFromLink(text);
  if (!path) return null;
  const match = matchAppPath(path);
  if (!match) return null;
  if (match.route !== 'profile-detail' && parseRouteId(match.id) === null) return null;
  return path;
}

/** Opens the app path of a link unless it is the screen already shown; anything else is ignored. */
export async function openIncomingLink(router: Router, link: unknown): Promise<void> {
  const path = appPathForIncomingLink(link);
  if (!path || path === router.currentRoute.value.fullPath) return;
  try {
    await router.replace(path);
  } catch (error) {
    console.error('Failed to open shared route', error);
  }
}

/** Listens for app links, then opens the link that launched the app; resolves to the listener's remover. */
export async function listenForAppLinks(router: Router, bridge: LifecycleBridge = lifecycle()): Promise<Unsubscribe> {
  const remove = await bridge.onAppLink((url) => void openIncomingLink(router, url));
  void bridge
    .getLaunchUrl()
    .then((url) => (url ? openIncomingLink(router, url) : undefined))
    .catch((error) => console.error('Failed to read the launch link', error));
  return remove;
}

/** Runs the automatic update check without waiting for it, and tells the user when it found an update. */
export function startUpdateNotice(updater: Pick<MobileUpdaterApi, 'autoCheckForUpdate'>): Promise<void> {
  return updater
    .autoCheckForUpdate()
    .then(async (info) => {
      if (!info) return;
      await loadRemainingMessages().catch(() => undefined);
      useToastStore().info(translate('profile.about.update.availableToast', { v: info.version }));
    })
    .catch(() => undefined);
}
