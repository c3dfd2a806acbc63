/** `/auth`: sign-in with a password and password-free switching. */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { StandinStore } from '../lib/store';
import { checkPassword, publicUser, type UserRow } from '../lib/auth';
import { fail, jsonBody, ok } from '../lib/http';
import { seedSettings } from '../seed/settings';

/** Issues a bearer token and a fresh switch token for the user: the `AuthSession` reply. */
export function issueSession(store: StandinStore, user: UserRow) {
  const token = store.newToken('tok');
  store.sessions.set(token, { token, userId: user.id, revoked: false });
  const switchToken = store.newToken('sw');
  const expiresAt = new Date(Date.now() + seedSettings.switchTokenDays * 86400000).toISOString();
  store.switchGrants.set(switchToken, { token: switchToken, userId: user.id, expiresAt, revoked: false });
  return { token, user: publicUser(user), switch_token: switchToken, switch_token_expires_at: expiresAt };
}

function findByLogin(store: StandinStore, login: string): UserRow | undefined {
  return store.list<UserRow>('users').find((user) => user.username === login || user.email === login);
}

const register: RouteModule = (api, store) => {
  api.post('/auth/login', async (c: Context) => {
    const body = await jsonBody(c);
    const username = typeof body.username === 'string' ? body.username : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password) return fail(c, 400, 'Bad request');
    const user = findByLogin(store, username);
    if (!user || !checkPassword(password, user.password_hash)) return fail(c, 401, 'Invalid username or password');
    return ok(c, issueSession(store, user));
  });

  api.post('/auth/switch', async (c: Context) => {
    const body = await jsonBody(c);
    const token = typeof body.switch_token === 'string' ? body.switch_token : '';
    const grant = token ? store.switchGrants.get(token) : undefined;
    if (!grant || grant.revoked || Date.parse(grant.expiresAt) <= Date.now()) {
      return fail(c, 401, 'Switch token expired, please sign in with your password');
    }
    const user = store.get<UserRow>('users', grant.userId);
    if (!user) return fail(c, 401, 'Switch token expired, please sign in with your password');
    // A switch token is used once; the reply carries the next one.
    grant.revoked = true;
    return ok(c, issueSession(store, user));
  });
};

export default register;
