/*
 * Checks registration and password reset by sending requests straight to the app, with no network
 * port opened. Every test starts from an app built in `beforeEach` and goes through `post`, which
 * returns the status with the parsed JSON. The tests chain real calls: a change made by one route
 * is proved by signing in, switching or reading the user through another.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';
import { seedSettings } from '../seed/settings';

let app: ReturnType<typeof createStandinApp>['app'];

// The reset test changes alice's password and ends her sessions, so each test builds an app of its
// own.
beforeEach(() => {
  app = createStandinApp().app;
});

async function post(path: string, body: unknown, token?: string) {
  const response = await app.request(`/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as { code: number; data?: Record<string, unknown>; error?: string } };
}

/**
 * A body that passes every check. The refusal cases alter one field of it, so the error they get
 * can only come from that field.
 */
const registration = {
  username: 'carol',
  email: 'carol@talewick.test',
  password: 'carol-secret',
  verification_code: seedSettings.emailCode,
  accept_terms: true,
  accept_privacy: true,
  agreement_version: '2026-08-24',
};

describe('registration', () => {
  test('with the e-mailed code and the agreement, the new account can sign in', async () => {
    expect((await post('/auth/send-code', { email: registration.email })).status).toBe(200);
    const created = await post('/auth/register', registration);
    expect(created.status).toBe(200);
    // Registering does not sign the user in; the reply holds just the id and the name, and the
    // login below is a separate step.
    expect(created.json.data).not.toHaveProperty('token');
    const login = await post('/auth/login', { username: 'carol@talewick.test', password: 'carol-secret' });
    expect(login.status).toBe(200);
    expect(login.json.data).toMatchObject({ user: { username: 'carol', role: 'user' } });
    expect(login.json.data?.user).not.toHaveProperty('password_hash');
  });

  // The expected texts also pin the order of the checks: the blank password is answered as a
  // missing field, before its length is looked at.
  test.each([
    ['a wrong code', { verification_code: '000000' }, '验证码错误或已过期'],
    ['a taken user name', { username: 'alice' }, 'Username already exists'],
    ['a taken e-mail, in other capitals', { email: 'ALICE@talewick.test' }, 'Email already exists'],
    ['no agreement', { accept_privacy: false }, '请先阅读并同意用户协议和隐私政策'],
    ['a malformed e-mail', { email: 'carol.talewick.test' }, '邮箱格式不正确'],
    ['a missing field', { password: '' }, 'Bad request'],
  ])('%s is refused', async (_name, change, error) => {
    const reply = await post('/auth/register', { ...registration, ...change });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toBe(error);
  });
});

describe('password reset', () => {
  test('the code request answers alike for known and unknown addresses', async () => {
    const known = await post('/auth/forgot-password', { email: 'alice@talewick.test' });
    const unknown = await post('/auth/forgot-password', { email: 'nobody@talewick.test' });
    expect([known.status, unknown.status]).toEqual([200, 200]);
    expect(known.json).toEqual(unknown.json);
  });

  test('a reset with the code sets the new password and ends the old sessions and switch credentials', async () => {
    // Signing in first yields both credentials that the reset must end.
    const before = await post('/auth/login', { username: 'alice', password: seedSettings.passwords.alice });
    const token = String(before.json.data?.token);
    const switchToken = String(before.json.data?.switch_token);

    const wrong = await post('/auth/reset-password', { email: 'alice@talewick.test', verification_code: '1', new_password: 'fresh-pass' });
    const unknown = await post('/auth/reset-password', { email: 'nobody@talewick.test', verification_code: seedSettings.emailCode, new_password: 'fresh-pass' });
    // A wrong code for a known address and the right code for an unknown one must read the same.
    expect([wrong.status, wrong.json.error]).toEqual([400, unknown.json.error]);

    const reset = await post('/auth/reset-password', { email: 'alice@talewick.test', verification_code: seedSettings.emailCode, new_password: 'fresh-pass' });
    expect(reset.status).toBe(200);
    expect((await post('/auth/login', { username: 'alice', password: seedSettings.passwords.alice })).status).toBe(401);
    expect((await post('/auth/login', { username: 'alice', password: 'fresh-pass' })).status).toBe(200);
    expect((await post('/auth/switch', { switch_token: switchToken })).status).toBe(401);
    // The sign-in with the new password has just opened another session; the token from before the
    // reset must stay refused all the same.
    const info = await app.request('/api/v1/user/info', { headers: { Authorization: `Bearer ${token}` } });
    expect(info.status).toBe(401);
  });
});
