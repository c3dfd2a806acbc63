/**
 * `/auth`: sign-in with a password, password-free switching, registration and password reset. Every
 * e-mailed verification code of the stand-in is the seed's fixed code.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { StandinStore } from '../lib/store';
import { checkPassword, hashPassword, publicUser, type UserRow } from '../lib/auth';
import { badRequest, fail, jsonBody, nowIso, ok } from '../lib/http';
import { seedSettings } from '../seed/settings';

/** Issues a bearer token and a fresh switch token for the user: the `AuthSession` reply. */
export function issueSession(store: StandinStore, user: UserRow) {
  // Earlier sessions are left alone, so one user may hold several at once. The token itself says
  // nothing about the user; the link is the `userId` stored under it.
  const token = store.newToken('tok');
  store.sessions.set(token, { token, userId: user.id, revoked: false });
  const switchToken = store.newToken('sw');
  // Days to milliseconds: 7 days would be 604800000. The ISO text is what `/auth/switch` later
  // parses back to compare with the clock.
  const expiresAt = new Date(Date.now() + seedSettings.switchTokenDays * 86400000).toISOString();
  store.switchGrants.set(switchToken, { token: switchToken, userId: user.id, expiresAt, revoked: false });
  return { token, user: publicUser(user), switch_token: switchToken, switch_token_expires_at: expiresAt };
}

/** Ends every session and switch credential of a user (after a password change). */
export function revokeUserSessions(store: StandinStore, userId: number): void {
  // The entries are flagged in place rather than deleted, so a later lookup still finds them and
  // sees that they are revoked.
  for (const session of store.sessions.values()) if (session.userId === userId) session.revoked = true;
  for (const grant of store.switchGrants.values()) if (grant.userId === userId) grant.revoked = true;
}

/**
 * Compares exactly, capitals included, with the name or the address; `findByEmail` ignores
 * capitals.
 */
function findByLogin(store: StandinStore, login: string): UserRow | undefined {
  return store.list<UserRow>('users').find((user) => user.username === login || user.email === login);
}

/**
 * Records whose address is not a string are passed over, which keeps `toLowerCase` from throwing
 * on them.
 */
function findByEmail(store: StandinStore, email: string): UserRow | undefined {
  const wanted = email.toLowerCase();
  return store.list<UserRow>('users').find((user) => typeof user.email === 'string' && user.email.toLowerCase() === wanted);
}

/**
 * Only strings get through, so a number, null or object in the body cannot reach the password or
 * address code.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Shared by registration and reset; the reset also gives it for an unknown address.
 */
const INVALID_CODE = '验证码错误或已过期';

/** How long an address waits between two e-mailed codes of one kind. */
export const CODE_RESEND_MS = 60_000;
export const CODE_TOO_SOON = '验证码发送过于频繁，请稍后再试';
/**
 * Kept as a store collection, so a store reset clears the waiting times too.
 */
const CODE_REQUESTS = 'code_requests';

/** Records a code request; false when the address had one of this kind less than a minute ago. */
function mayMailCode(store: StandinStore, kind: string, email: string): boolean {
  const id = `${kind}:${email.toLowerCase()}`;
  const last = store.get<{ id: string; sent_at: number }>(CODE_REQUESTS, id);
  const now = Date.now();
  // A refused request leaves the old time in place, so asking again does not lengthen the wait. At
  // 59999 ms the answer is still no, at 60000 ms it is yes.
  if (last && now - last.sent_at < CODE_RESEND_MS) return false;
  store.put(CODE_REQUESTS, { id, sent_at: now });
  return true;
}

const register: RouteModule = (api, store) => {
  api.post('/auth/login', async (c: Context) => {
    const body = await jsonBody(c);
    const username = text(body, 'username');
    const password = text(body, 'password');
    if (!username || !password) return badRequest(c);
    const user = findByLogin(store, username);
    // An unknown user and a wrong password get one answer. The order matters: without a user there
    // is no hash to read.
    if (!user || !checkPassword(password, user.password_hash)) return fail(c, 401, 'Invalid username or password');
    return ok(c, issueSession(store, user));
  });

  api.post('/auth/switch', async (c: Context) => {
    const body = await jsonBody(c);
    const token = text(body, 'switch_token');
    const grant = token ? store.switchGrants.get(token) : undefined;
    // A grant is already dead at the exact moment it expires.
    if (!grant || grant.revoked || Date.parse(grant.expiresAt) <= Date.now()) {
      return fail(c, 401, '免密切换已失效，请输入密码登录');
    }
    // Looked up before the grant is spent, so a failure here does not use it up.
    const user = store.get<UserRow>('users', grant.userId);
    if (!user) return fail(c, 401, '免密切换已失效，请输入密码登录');
    // A switch token is used once; the reply carries the next one.
    grant.revoked = true;
    return ok(c, issueSession(store, user));
  });

  api.post('/auth/send-code', async (c: Context) => {
    const email = text(await jsonBody(c), 'email');
    if (!EMAIL.test(email)) return badRequest(c, '邮箱格式不正确');
    // Runs after the address check, so a malformed address leaves no record. Nothing is mailed;
    // the request is merely noted.
    if (!mayMailCode(store, 'register', email)) return fail(c, 429, CODE_TOO_SOON);
    return ok(c, { sent: true });
  });

  api.post('/auth/register', async (c: Context) => {
    const body = await jsonBody(c);
    const username = text(body, 'username');
    const email = text(body, 'email');
    const password = text(body, 'password');
    const code = text(body, 'verification_code');
    if (!username.trim() || !email || !password || !code) return badRequest(c);
    if (!EMAIL.test(email)) return badRequest(c, '邮箱格式不正确');
    // Only a literal `true` counts as consent; `1` or `"true"` is refused.
    if (body.accept_terms !== true || body.accept_privacy !== true) {
      return badRequest(c, '请先阅读并同意用户协议和隐私政策');
    }
    // Comes before the two checks for taken names and addresses, so those answers are given only
    // to callers with the right code.
    if (code !== seedSettings.emailCode) return badRequest(c, INVALID_CODE);
    if (password.length < MIN_PASSWORD_LENGTH) return badRequest(c, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    if (store.list<UserRow>('users').some((user) => user.username === username)) return badRequest(c, 'Username already exists');
    if (findByEmail(store, email)) return badRequest(c, 'Email already exists');
    // The role is fixed here and not read from the body. `nextId` gives the highest numeric id
    // plus one.
    const user: UserRow = {
      id: store.nextId('users'),
      username,
      email,
      role: 'user',
      password_hash: hashPassword(password),
      avatar: '',
      name_color: '',
      name_bold: false,
      forum_level: 1,
      forum_level_name: '新人',
      forum_level_color: '',
      forum_level_bold: false,
      created_at: nowIso(),
      accepted_agreement_version: text(body, 'agreement_version'),
    };
    store.put('users', user);
    return ok(c, { id: user.id, username: user.username });
  });

  // The same answer whether or not an account has the address, so that it cannot be probed.
  api.post('/auth/forgot-password', async (c: Context) => {
    const email = text(await jsonBody(c), 'email');
    if (!EMAIL.test(email)) return badRequest(c, '邮箱格式不正确');
    // The wait is counted per address without looking at the users, so a 429 does not tell whether
    // an account exists either.
    if (!mayMailCode(store, 'reset', email)) return fail(c, 429, CODE_TOO_SOON);
    return ok(c, { sent: true });
  });

  api.post('/auth/reset-password', async (c: Context) => {
    const body = await jsonBody(c);
    const email = text(body, 'email');
    const code = text(body, 'verification_code');
    const newPassword = text(body, 'new_password');
    if (!email || !code || !newPassword) return badRequest(c);
    const user = findByEmail(store, email);
    if (!user || code !== seedSettings.emailCode) return badRequest(c, INVALID_CODE);
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      return badRequest(c, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    // Stores a copy under the same id with just the hash changed. The sessions are ended next, and
    // no new one is issued, so the user has to sign in again.
    store.put('users', { ...user, password_hash: hashPassword(newPassword) });
    revokeUserSessions(store, user.id);
    return ok(c, { reset: true });
  });
};

export default register;
