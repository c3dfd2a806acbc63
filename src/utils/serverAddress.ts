/** The server's addresses as the app was built: pure rules over the build's API base setting. */

export function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** The server's origin: the API base less its trailing `/api/v1`; empty unless the base is absolute http(s). */
export function computeServerOrigin(base: string): string {
  if (!/^https?:\/\//.test(base)) return '';
  return base.replace(/\/api\/v1\/?$/, '');
}

/** The API base: the server's absolute URL followed by `/api/v1`, without a trailing slash. */
export const apiBaseUrl: string = withoutTrailingSlash(import.meta.env.VITE_API_BASE_URL || '');

export const serverOrigin: string = computeServerOrigin(apiBaseUrl);
