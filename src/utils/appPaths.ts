/**
 * The app's own addresses: the nine shareable app paths with the screens they open, the older website
 * paths that still lead to them, route ids, and the scheme checks that tell an outside address from a
 * server path. Every module that reads an address asks here, so that they all agree.
 */

/** The screens that an app path opens. */
export type AppPathRoute =
  | 'post-detail'
  | 'item-detail'
  | 'story-detail'
  | 'rpdb-detail'
  | 'profile-detail'
  | 'character-card-detail'
  | 'guild-detail'
  | 'guild-posts'
  | 'guild-stories';

/**
 * One segment of a cloud profile's text id: printable, no blank, no path, query, fragment or escape
 * characters, and not a dot segment.
 */
const PROFILE_SEGMENT = '(?!\\.{1,2}$)[^\\s/\\\\?#%\\u0000-\\u001f\\u007f]+';

/** The nine app paths (nothing may follow them) and the screens they open. */
export const appPathPatterns: ReadonlyArray<{ pattern: RegExp; route: AppPathRoute }> = [
  { pattern: /^\/posts\/(\d+)$/, route: 'post-detail' },
  { pattern: /^\/items\/(\d+)$/, route: 'item-detail' },
  { pattern: /^\/stories\/(\d+)$/, route: 'story-detail' },
  { pattern: /^\/rpdb\/(\d+)$/, route: 'rpdb-detail' },
  { pattern: new RegExp(`^/profiles/(${PROFILE_SEGMENT})$`), route: 'profile-detail' },
  { pattern: /^\/character-cards\/(\d+)$/, route: 'character-card-detail' },
  { pattern: /^\/guild\/(\d+)$/, route: 'guild-detail' },
  { pattern: /^\/guild\/(\d+)\/posts$/, route: 'guild-posts' },
  { pattern: /^\/guild\/(\d+)\/stories$/, route: 'guild-stories' },
];

const PROFILE_ID = new RegExp(`^${PROFILE_SEGMENT}$`);

/**
 * A cloud profile's text id from a route parameter, under the same one-segment rule as the app links (a
 * server that decodes the request path must still see one segment), else null.
 */
export function parseProfileId(param: unknown): string | null {
  const raw = Array.isArray(param) ? param[0] : param;
  return typeof raw === 'string' && PROFILE_ID.test(raw) ? raw : null;
}

/** The screen and id of an exact app path, or null. */
export function matchAppPath(path: string): { route: AppPathRoute; id: string } | null {
  for (const { pattern, route } of appPathPatterns) {
    const match = pattern.exec(path);
    if (match) return { route, id: match[1] };
  }
  return null;
}

/** The path beginnings that shown content may route to inside the app. */
export const inAppPathPrefixes = [
  '/archives/story/',
  '/community/post/',
  '/posts/',
  '/stories/',
  '/guild/',
  '/market/',
  '/items/',
  '/rpdb/',
  '/character-cards/',
] as const;

/** Older website paths and the app paths that replaced them (the id follows the prefix). */
export const legacyPathRewrites: ReadonlyArray<readonly [from: string, to: string]> = [
  ['/archives/story/', '/stories/'],
  ['/community/post/', '/posts/'],
  ['/market/item/', '/items/'],
];

/** Story and post paths (current and older) that a stored body links to and the app opens itself. */
export const contentPathPrefixes: ReadonlyArray<readonly [prefix: string, route: 'post-detail' | 'story-detail']> = [
  ['/archives/story/', 'story-detail'],
  ['/community/post/', 'post-detail'],
  ['/posts/', 'post-detail'],
  ['/stories/', 'story-detail'],
];

/** Whether a stored address is one of the in-app story or post paths. */
export function isContentPath(address: string): boolean {
  return contentPathPrefixes.some(([prefix]) => address.startsWith(prefix));
}

const HTTP_URL = /^https?:\/\//i;
const DATA_URL = /^data:/i;
const DATA_IMAGE_URL = /^data:image\//i;

/** An absolute http(s) address; the scheme may be written in any letter case. */
export function isHttpUrl(address: string): boolean {
  return HTTP_URL.test(address);
}

/** A data address (any letter case). */
export function isDataUrl(address: string): boolean {
  return DATA_URL.test(address);
}

/** A data address of an image (any letter case). */
export function isDataImageUrl(address: string): boolean {
  return DATA_IMAGE_URL.test(address);
}

/**
 * A record id from a route parameter or any other loose value: a whole positive number written in plain
 * digits, else null. "-1", "1.5", "12abc", "0x10" and "" are not ids.
 */
export function parseRouteId(param: unknown): number | null {
  const raw = Array.isArray(param) ? param[0] : param;
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? raw : null;
  if (typeof raw !== 'string') return null;
  const value = raw.trim();
  if (!/^\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** An id written into a request path: validated, then encoded. Throws for anything that is not an id. */
export function idSegment(id: unknown): string {
  const valid = parseRouteId(id);
  if (valid === null) throw new Error(`Invalid record id: ${String(id)}`);
  return encodeURIComponent(String(valid));
}
