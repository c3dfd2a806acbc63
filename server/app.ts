/**
 * The stand-in backend: the API under `/api/v1`, uploads under `/uploads`, control routes under
 * `/_standin`. CORS for loopback origins and `STANDIN_ALLOW_ORIGINS`; every API request is logged and
 * may be delayed or answered by a fault that a test set.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { StandinStore } from './lib/store';
import { faultTarget, takeFault } from './lib/faults';
import { registerControl } from './routes/control';
import { registerUploads } from './routes/images';
import { registerEmoteImages } from './routes/emotes';
import { routeModules } from './routes';
import { seeders } from './seed';

/**
 * Anchored at both ends, so a host that merely begins with `localhost` fails. Only plain http
 * matches, on any port or none; an https origin has to be listed in the extra origins.
 */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const REDACTED_FIELDS = new Set(['password', 'new_password', 'switch_token', 'token']);

export function allowedOrigin(origin: string, extra: readonly string[]): boolean {
  return LOOPBACK_ORIGIN.test(origin) || extra.includes(origin);
}

/** The logged form of a body: JSON parsed, forms as fields and file names; secrets left out. */
async function loggedBody(request: Request): Promise<unknown> {
  const type = request.headers.get('Content-Type') ?? '';
  try {
    if (type.includes('multipart/form-data')) {
      const form = await request.formData();
      const fields: Record<string, unknown> = {};
      // A field name sent more than once keeps only its last value here.
      form.forEach((value, key) => {
        fields[key] = typeof value === 'string' ? value : { name: value.name, size: value.size, type: value.type };
      });
      return fields;
    }
    const text = await request.text();
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const copy: Record<string, unknown> = { ...(parsed as Record<string, unknown>) };
        for (const key of Object.keys(copy)) if (REDACTED_FIELDS.has(key)) copy[key] = '[redacted]';
        return copy;
      }
      return parsed;
    } catch {
      return text;
    }
  } catch {
    // A body that cannot be read, such as malformed multipart, is logged as null, so logging never
    // fails the request itself.
    return null;
  }
}

export interface StandinOptions {
  allowOrigins?: readonly string[];
}

/**
 * The default store is built per call, so apps created without one share no records. The store is
 * returned too, giving the caller access to its log and faults.
 */
export function createStandinApp(store = new StandinStore(seeders), options: StandinOptions = {}) {
  const extraOrigins = options.allowOrigins ?? [];
  const app = new Hono();

  app.use(
    '*',
    cors({
      // Echoes the origin itself because browsers refuse a `*` wildcard on credentialed requests;
      // null leaves the allow header out.
      origin: (origin) => (origin && allowedOrigin(origin, extraOrigins) ? origin : null),
      credentials: true,
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  // Hono runs handlers in registration order, so control routes answer before the logging and
  // fault step below.
  registerControl(app, store);

  // Log, then apply faults, for every request outside the control routes.
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (url.pathname.startsWith('/_standin') || c.req.method === 'OPTIONS') return next();
    const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
    // Logged before any fault applies, so faulted requests appear too. The body is read from a
    // clone because a request body can be consumed only once and the route still needs it.
    store.requests.push({
      method: c.req.method,
      path: url.pathname,
      query,
      authorization: !!c.req.header('Authorization'),
      body: c.req.method === 'GET' || c.req.method === 'HEAD' ? null : await loggedBody(c.req.raw.clone()),
    });
    // Call this once per request: each match uses up one of the fault's `times`.
    const fault = takeFault(store.faults, c.req.method, faultTarget(url.pathname, query));
    if (fault?.delay_ms) await new Promise((resolve) => setTimeout(resolve, fault.delay_ms));
    // A fault without a status only delays; the request then goes on to its real route. With one,
    // `text` wins over `body`, even when it is an empty string.
    if (fault && typeof fault.status === 'number') {
      if (typeof fault.text === 'string') {
        return c.body(fault.text, fault.status as ContentfulStatusCode, {
          'Content-Type': fault.content_type ?? 'text/html; charset=utf-8',
        });
      }
      return c.json((fault.body ?? null) as object, fault.status as ContentfulStatusCode);
    }
    return next();
  });

  registerUploads(app, store);
  registerEmoteImages(app, store);

  const api = new Hono();
  for (const register of routeModules) register(api, store);
  api.notFound((c) => c.json({ code: 404, error: 'Not found' }, 404));
  // Mounted last because `route` copies the routes registered so far; ones added to `api`
  // afterwards would not be reached.
  app.route('/api/v1', api);

  app.notFound((c) => c.json({ code: 404, error: 'Not found' }, 404));
  app.onError((error, c) => {
    console.error('stand-in error', error);
    return c.json({ code: 500, error: 'Internal server error' }, 500);
  });

  return { app, store };
}
