/**
 * App paths: the nine shareable addresses of the app, their public website URLs, and the conversion of an
 * incoming link (custom scheme, Android intent form, website link, any link with a `path` query) back
 * into an app path. Nothing here navigates; only the nine paths ever come out.
 */
import { publicSiteUrl } from '@/core/config';
import { matchAppPath } from '@/utils/appPaths';

/** The public website's base URL, without surrounding blanks or trailing slashes. */
export const websiteBaseUrl: string = publicSiteUrl.trim().replace(/\/+$/, '');

/** The normalised app path of a text, or null when it names none of the nine paths. */
export function normalizeAppPath(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const text = String(value).trim();
  if (!text) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return null;
  }
  let path = decoded.startsWith('/') ? decoded : `/${decoded}`;
  path = path.replace(/\/{2,}/g, '/').replace(/\/+$/, '');
  return matchAppPath(path) ? path : null;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether `host` is the public website's host (also its bare domain, or the domain with "www."). */
export function isSiteHost(host: string, base: string = websiteBaseUrl): boolean {
  if (!host) return false;
  const site = parseUrl(base);
  if (!site || !site.host) return false;
  const candidate = host.toLowerCase();
  const domain = site.hostname.toLowerCase().replace(/^www\./, '');
  return candidate === site.host.toLowerCase() || candidate === domain || candidate === `www.${domain}`;
}

const INTENT_PREFIX = /^intent:\/\//i;
const INTENT_SCHEME = /(?:^|;)scheme=([^;]*)/i;

/** An Android intent link rewritten as "<scheme>://<host-and-path>", or null when it lacks either. */
function intentToLink(link: string): string | null {
  const rest = link.replace(INTENT_PREFIX, '');
  const marker = rest.indexOf('#Intent;');
  if (marker < 0) return null;
  const hostAndPath = rest.slice(0, marker).replace(/^\/+/, '');
  const scheme = INTENT_SCHEME.exec(rest.slice(marker + '#Intent;'.length))?.[1] ?? '';
  if (!hostAndPath || !scheme) return null;
  return `${scheme}://${hostAndPath}`;
}

/** The app path that an incoming link names, or null. */
export function appPathFromLink(link: unknown, base: string = websiteBaseUrl): string | null {
  if (link === null || link === undefined) return null;
  let text = String(link).trim();
  if (!text) return null;
  if (INTENT_PREFIX.test(text)) {
    const rewritten = intentToLink(text);
    if (!rewritten) return null;
    text = rewritten;
  }
  const url = parseUrl(text);
  if (!url) return null;
  const pathParam = url.searchParams.get('path');
  if (pathParam) return normalizeAppPath(pathParam);
  if ((url.protocol === 'http:' || url.protocol === 'https:') && isSiteHost(url.host, base)) {
    return normalizeAppPath(url.pathname);
  }
  return normalizeAppPath(url.host ? `/${url.host}${url.pathname}` : url.pathname);
}

/** The public website URL of an app path; throws for anything that is not one. */
export function shareUrlForPath(path: string, base: string = websiteBaseUrl): string {
  const appPath = normalizeAppPath(path);
  if (!appPath) throw new Error(`Unsupported app path: ${path}`);
  return new URL(appPath, `${base}/`).href;
}
