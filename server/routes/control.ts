/** Control routes for tests, outside `/api/v1`: reset, the request log, faults and extra records. */
import type { Hono } from 'hono';
import type { StandinStore, Row } from '../lib/store';
import type { Fault } from '../lib/faults';
import { hashPassword } from '../lib/auth';

export function registerControl(app: Hono, store: StandinStore): void {
  app.post('/_standin/reset', (c) => {
    store.reset();
    return c.json({ ok: true });
  });

  app.get('/_standin/requests', (c) => c.json(store.requests));

  app.post('/_standin/faults', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Fault | Fault[] | null;
    // Accepts a single fault or a list. A body that cannot be parsed becomes an empty list, so
    // nothing is added and the reply is still ok.
    const faults = Array.isArray(body) ? body : body ? [body] : [];
    for (const fault of faults) {
      if (!fault || typeof fault.path !== 'string') return c.json({ ok: false, error: 'A fault needs a path' }, 400);
    }
    // Runs only after every fault has passed the path check, so one bad fault keeps the whole list
    // out. New faults join those already waiting, and the reply gives the total.
    store.faults.push(...faults.map((fault) => ({ ...fault })));
    return c.json({ ok: true, faults: store.faults.length });
  });

  app.delete('/_standin/faults', (c) => {
    store.faults = [];
    return c.json({ ok: true });
  });

  /** Revokes a bearer token, as a server does when a session ends elsewhere. */
  app.post('/_standin/revoke', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { token?: string };
    const session = body.token ? store.sessions.get(body.token) : undefined;
    // The session stays in the store, marked as revoked. An unknown token changes nothing and is
    // reported as `ok: false` with status 200.
    if (session) session.revoked = true;
    return c.json({ ok: !!session });
  });

  app.post('/_standin/seed', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return c.json({ ok: false, error: 'Expected { collection: [records] }' }, 400);
    const counts: Record<string, number> = {};
    for (const [collection, records] of Object.entries(body)) {
      if (!Array.isArray(records)) return c.json({ ok: false, error: `"${collection}" must be a list` }, 400);
      for (const record of records as Row[]) {
        if (!record || typeof record !== 'object' || record.id === undefined) {
          return c.json({ ok: false, error: `Every record of "${collection}" needs an id` }, 400);
        }
        // Works on a copy, so swapping the password below does not alter the parsed body.
        const row: Row = { ...record };
        // Seeds may give a user a plain password; only its hash is stored. A row that already
        // brings `password_hash` and no password is stored as given.
        if (collection === 'users' && typeof row.password === 'string') {
          row.password_hash = hashPassword(row.password);
          delete row.password;
        }
        store.put(collection, row);
      }
      // Counts the records received, so two with the same id count as two.
      counts[collection] = records.length;
    }
    return c.json({ ok: true, counts });
  });
}
