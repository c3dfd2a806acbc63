/*
 * Checks the auth calls against a stubbed fetch: first what each one sends, then how a sign-in
 * reply becomes a session or an error. stubFetch sets the reply and hands back the list of
 * recorded requests, so it has to run before the call it serves. The stubbed globals are removed
 * after each test, which keeps one test's reply out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonBody, stubFetch } from './fetchStub';
import {
  loginWithPassword,
  registerAccount,
  requestPasswordReset,
  resetPassword,
  sendVerificationCode,
  switchAccountWithToken,
} from './auth';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('auth requests', () => {
  it.each([
    ['loginWithPassword sends the fields exactly as typed', () => loginWithPassword(' Alice ', ' pw '), '/auth/login', { username: ' Alice ', password: ' pw ' }],
    ['switchAccountWithToken', () => switchAccountWithToken('sw_1'), '/auth/switch', { switch_token: 'sw_1' }],
    ['registerAccount with its defaults', () => registerAccount('bob', 'Bob@Example.org', 'secret1', '123456'), '/auth/register', {
      username: 'bob', email: 'Bob@Example.org', password: 'secret1', verification_code: '123456',
      accept_terms: false, accept_privacy: false, agreement_version: '',
    }],
    ['registerAccount with the agreement', () => registerAccount('bob', 'b@x.org', 'secret1', '123456', { acceptTerms: true, acceptPrivacy: true, agreementVersion: '2026-08-24' }), '/auth/register', {
      username: 'bob', email: 'b@x.org', password: 'secret1', verification_code: '123456',
      accept_terms: true, accept_privacy: true, agreement_version: '2026-08-24',
    }],
    ['sendVerificationCode', () => sendVerificationCode('b@x.org'), '/auth/send-code', { email: 'b@x.org' }],
    ['requestPasswordReset', () => requestPasswordReset('b@x.org'), '/auth/forgot-password', { email: 'b@x.org' }],
    ['resetPassword', () => resetPassword('b@x.org', '246810', 'n3w-pass'), '/auth/reset-password', { email: 'b@x.org', verification_code: '246810', new_password: 'n3w-pass' }],
  ] as const)('%s', async (_name, call, path, body) => {
    // One reply serves all the cases. Login and switch need its token and user id, or
    // readAuthSession would throw before the request is checked; the other calls return the reply
    // unread.
    const sent = stubFetch({ code: 0, data: { token: 'tok', user: { id: 1 } } });
    await call();
    expect(sent).toHaveLength(1);
    expect([sent[0].method, sent[0].path]).toEqual(['POST', path]);
    expect(typeof sent[0].body).toBe('string');
    // The whole body is compared, so an extra or missing key fails, and so would trimming ' Alice
    // ' to 'Alice'.
    expect(jsonBody(sent[0])).toEqual(body);
    expect(sent[0].headers.get('Content-Type')).toBe('application/json');
  });

  it('resolves a sign-in to the session and maps a refusal', async () => {
    const session = { token: 'tok_1', user: { id: 1, username: 'alice' }, switch_token: 'sw_1', switch_token_expires_at: '2027-01-01T00:00:00.000Z' };
    stubFetch({ code: 0, data: session });
    expect(await loginWithPassword('alice', 'pw')).toEqual(session);
    // Code 1 marks a refusal: the caller gets the mapped Chinese text, not the server's English
    // one.
    stubFetch({ code: 1, error: 'Invalid username or password' });
    await expect(loginWithPassword('alice', 'nope')).rejects.toThrow('用户名或密码错误');
  });

  // The envelope says success (code 0) in each case, so the failure comes from readAuthSession. A
  // user given as text fails isRecord, and a missing token fails even beside a valid user.
  it.each([
    ['no user', { token: 'tok_1' }],
    ['a user without an id', { token: 'tok_1', user: { username: 'alice' } }],
    ['a user that is a text', { token: 'tok_1', user: 'alice' }],
    ['no token', { user: { id: 1 } }],
    ['a list', [1, 2]],
  ])('a sign-in reply with %s fails with the client\'s text', async (_name, data) => {
    stubFetch({ code: 0, data });
    await expect(loginWithPassword('alice', 'pw')).rejects.toThrow('请求失败');
    stubFetch({ code: 0, data });
    await expect(switchAccountWithToken('sw_1')).rejects.toThrow('请求失败');
  });
});
