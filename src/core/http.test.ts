/*
 * Exercises the HTTP client through `apiClient` with the global `fetch` replaced by a mock, so no
 * request leaves the process. Each test queues a reply with `reply`, makes a call, then checks
 * either the payload or error it settles with or, through `sent`, the URL, body and headers handed
 * to `fetch`. The session comes from the user store, which the client reads on its own, so tests
 * sign in with `setAuth` rather than pass a token. Store registry, credential store and mock are
 * renewed before each test; the sign-out handler and the globals are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { setCredentialStore, memoryCredentialStore } from '@/platform/credentials';
import { ApiError, KEEPALIVE_BODY_LIMIT, apiClient, buildQueryPath, mapErrorText, setUnauthorizedHandler } from './http';
import { useUserStore } from './stores/user';

const BASE = 'https://api.example.test/api/v1';

/**
 * Strings go out as they stand, which is how the tables send HTML, cut-off JSON or the bare text
 * `null`; `undefined` gives an empty body, and anything else becomes JSON text. A status in `init`
 * replaces the default 200.
 */
function reply(body: unknown, init: ResponseInit = {}): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status: 200, ...init });
}

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The credential store and store registry are shared module state, so they are renewed here to
  // keep a token set by one test out of the next.
  setCredentialStore(memoryCredentialStore());
  setActiveStoreRegistry(createStoreRegistry());
  // The implementation builds a new `Response` per call because a body can be read only once; one
  // shared object would fail at the second request of a test.
  fetchMock = vi.fn(async () => reply({ code: 0, data: null }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The handler lives in a module variable of the client and would otherwise still be called by
  // later tests.
  setUnauthorizedHandler(null);
  setCredentialStore(null);
});

/**
 * `index` counts the `fetch` calls of the current test from 0; asking for a call that was not made
 * throws. Wrapping in `Headers` makes the lookups independent of letter case.
 */
function sent(index = 0): { url: string; init: RequestInit; headers: Headers } {
  const [url, init] = fetchMock.mock.calls[index] as [string, RequestInit];
  return { url, init, headers: new Headers(init.headers) };
}

describe('request building', () => {
  // Only null and undefined entries are dropped: the empty `search`, `false`-like 0 and blanks
  // stay. When every entry is dropped, the path must come back without a trailing `?`.
  test.each([
    [{ page: 1, page_size: 12, search: '', tag: null }, '/posts?page=1&page_size=12&search='],
    [{ a: null, b: undefined }, '/posts'],
    [{ flag: true, n: 0, text: '月影 & co' }, '/posts?flag=true&n=0&text=%E6%9C%88%E5%BD%B1+%26+co'],
    [undefined, '/posts'],
  ])('params %j give %s', (params, expected) => {
    expect(buildQueryPath('/posts', params)).toBe(expected);
  });

  test('GET joins the base, the path and the query, and ignores other data', async () => {
    await apiClient.get('/posts', { params: { page: 1, page_size: 12 } });
    expect(sent().url).toBe(`${BASE}/posts?page=1&page_size=12`);
    expect(sent().init.method).toBe('GET');
    expect(sent().init.body).toBeUndefined();
  });

  test('a POST without data sends no body and no content type; no token, no Authorization', async () => {
    await apiClient.post('/guilds/3/leave');
    const { init, headers } = sent();
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
    expect(headers.has('Content-Type')).toBe(false);
    expect(headers.has('Authorization')).toBe(false);
  });

  test('JSON bodies for objects (DELETE too), texts unchanged, the caller\'s headers last', async () => {
    useUserStore().setAuth('t1', { id: 1, username: 'a' });
    await apiClient.delete('/user/account', { password: 'p w' });
    // A text body is not encoded a second time, which would wrap it in quotes. The caller's
    // `Authorization` wins over the token of the signed-in user because caller headers are set
    // after it.
    await apiClient.post('/auth/login', '{"raw":1}', { headers: { 'X-Extra': '1', Authorization: 'Bearer other' } });
    expect(sent(0).init.body).toBe('{"password":"p w"}');
    expect(sent(0).headers.get('Content-Type')).toBe('application/json');
    expect(sent(0).headers.get('Authorization')).toBe('Bearer t1');
    expect(sent(1).init.body).toBe('{"raw":1}');
    expect(sent(1).headers.get('X-Extra')).toBe('1');
    expect(sent(1).headers.get('Authorization')).toBe('Bearer other');
  });

  test('a multipart upload drops a caller-given content type and keeps the token', async () => {
    useUserStore().setAuth('t2', { id: 1 });
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.mid');
    // The caller's type has no multipart boundary, so the server could not split the form. The
    // client deletes the header after merging the caller's, leaving the platform to write it with
    // the boundary.
    await apiClient.post('/rpdb/uploads/musician-midi', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    const { init, headers } = sent();
    expect(init.body).toBe(form);
    expect(headers.has('Content-Type')).toBe(false);
    expect(headers.get('Authorization')).toBe('Bearer t2');
  });

  test('the token is read at every call', async () => {
    const user = useUserStore();
    user.setAuth('first', { id: 1 });
    await apiClient.get('/a');
    user.setAuth('second', { id: 1 });
    await apiClient.get('/a');
    expect(sent(0).headers.get('Authorization')).toBe('Bearer first');
    expect(sent(1).headers.get('Authorization')).toBe('Bearer second');
  });

  test('a keepalive request stays keepalive up to the browser\'s body limit, and goes as an ordinary one above it', async () => {
    await apiClient.put('/posts/1/draft', { content: 'a'.repeat(1000) }, { keepalive: true });
    // The limit counts UTF-8 bytes, not characters. 61440 / 3 + 10 gives 20490 characters of three
    // bytes each, 61470 bytes, and the JSON around them adds 14. A check on the text's length
    // would see only 20504 and wrongly keep the flag.
    await apiClient.put('/posts/1/draft', { content: '月'.repeat(KEEPALIVE_BODY_LIMIT / 3 + 10) }, { keepalive: true });
    expect(sent(0).init.keepalive).toBe(true);
    expect(sent(1).init.keepalive).toBe(false);
  });
});

describe('replies', () => {
  // Unwrapping needs a numeric `code` of 0 and `data` that is neither null nor undefined; every
  // other successful shape is handed over whole. That is why null data yields the envelope itself,
  // and why `'0'` as text is not taken for an envelope.
  test.each([
    ['an envelope with data', { code: 0, data: { id: 5 } }, { id: 5 }],
    ['code 0 with null data', { code: 0, data: null, message: 'ok' }, { code: 0, data: null, message: 'ok' }],
    ['code 0 without data', { code: 0, posts: [] }, { code: 0, posts: [] }],
    ['a code sent as text', { code: '0', data: 1 }, { code: '0', data: 1 }],
    ['a bare array', [1, 2], [1, 2]],
    ['a bare record', { posts: [], total: 0 }, { posts: [], total: 0 }],
    ['a number', 7, 7],
    ['a JSON null', 'null', null],
  ])('a 2xx reply with %s', async (_label, body, expected) => {
    fetchMock.mockResolvedValueOnce(reply(body));
    await expect(apiClient.get('/x')).resolves.toEqual(expected);
  });

  // The text is the first non-empty one of `error`, `message`, the status text and `Request
  // failed`, and is then mapped. For a non-2xx status the envelope's code is not consulted, so
  // code 0 with status 500 still fails.
  test.each([
    ['a non-zero code', reply({ code: 1, message: 'Forbidden' }), '没有权限执行此操作'],
    ['a non-zero code without text', reply({ code: 7 }), '请求失败'],
    ['a 404 without body', reply(undefined, { status: 404, statusText: 'Not Found' }), '请求的资源不存在'],
    ['a status without text', reply(undefined, { status: 502, statusText: '' }), '请求失败'],
    ['error over message', reply({ error: 'Email already exists', message: 'other' }, { status: 400 }), '邮箱已被注册'],
    ['an unknown server text', reply({ message: '标题不能为空' }, { status: 422 }), '标题不能为空'],
    ['a non-2xx envelope with code 0', reply({ code: 0, message: 'Internal Server Error' }, { status: 500 }), '服务器内部错误'],
    ['a 2xx HTML page', reply('<!doctype html><title>Sign in to the network</title>', { headers: { 'Content-Type': 'text/html' } }), '请求失败'],
    ['a 2xx cut-off JSON text', reply('{"code":0,"data":{"posts":[{"id":1'), '请求失败'],
    ['a 2xx empty body where JSON is due', reply(undefined), '请求失败'],
    ['a 2xx body of blanks', reply('  \n'), '请求失败'],
  ])('%s fails with its display text', async (_label, response, message) => {
    fetchMock.mockResolvedValueOnce(response);
    // Turning the rejection into a value lets both class and message be checked; a call that
    // wrongly succeeds yields its payload, which fails the class check.
    const error = await apiClient.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
  });

  // The calls are wrapped in functions because the table is evaluated while tests are collected,
  // before the mock is installed.
  test.each([
    ['a 204 to a GET', () => apiClient.get('/x'), reply(undefined, { status: 204 })],
    ['a 205 to a POST', () => apiClient.post('/x', { a: 1 }), reply(undefined, { status: 205 })],
    ['an empty 200 to a DELETE', () => apiClient.delete('/posts/3'), reply(undefined)],
    ['an empty 200 to a GET that allows it', () => apiClient.get('/updater/android/x86_64/1.0.0', { allowEmpty: true }), reply(undefined)],
  ])('%s reads as no payload', async (_label, call, response) => {
    fetchMock.mockResolvedValueOnce(response);
    await expect(call()).resolves.toBeNull();
  });

  test.each([
    ['a POST', () => apiClient.post('/posts', { title: 't' })],
    ['a PUT', () => apiClient.put('/posts/1', { title: 't' })],
  ])('an empty 200 to %s, where the record is due, fails', async (_label, call) => {
    // Same empty 200 as the accepted DELETE above: the method alone makes the difference here.
    fetchMock.mockResolvedValueOnce(reply(undefined));
    await expect(call()).rejects.toThrow('请求失败');
  });

  // `allowEmpty` and DELETE excuse a missing body only; text that fails to parse is rejected
  // before emptiness is considered.
  test('a body that is not JSON fails also where an empty body is an answer', async () => {
    fetchMock.mockResolvedValueOnce(reply('<html>maintenance</html>'));
    await expect(apiClient.get('/updater/android/x86_64/1.0.0', { allowEmpty: true })).rejects.toThrow('请求失败');
    fetchMock.mockResolvedValueOnce(reply('<html>maintenance</html>'));
    await expect(apiClient.delete('/posts/3')).rejects.toThrow('请求失败');
  });

  test('a failed connection reaches the caller unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValueOnce(failure);
    // `toBe` checks identity: the client does not wrap the failure in an `ApiError`, so callers
    // can tell a lost connection from a server's refusal.
    await expect(apiClient.get('/x')).rejects.toBe(failure);
  });
});

describe('mapErrorText', () => {
  // Phrases match anywhere in the text, ignoring case, and the first hit in list order replaces
  // the whole text. `User not found` also contains `not found`, so the longer phrase has to stand
  // earlier in the list. Text without a match comes back unchanged, markup included.
  test.each([
    ['User not found', '用户不存在'],
    ['Invalid username or password', '用户名或密码错误'],
    ['INVALID CREDENTIALS supplied', '用户名或密码错误'],
    ['Request failed', '请求失败'],
    ['Bad Request: title', '请求参数错误'],
    ['<b>Unknown</b>', '<b>Unknown</b>'],
    ['', ''],
  ])('%j gives %j', (message, text) => {
    expect(mapErrorText(message)).toBe(text);
  });
});

describe('401 replies', () => {
  test('sign out once per 500 ms, and every caller still gets the error', async () => {
    // Fake timers must be in place before the first 401, since the client schedules the release of
    // its latch with `setTimeout` at that moment.
    vi.useFakeTimers();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    const user = useUserStore();
    user.setAuth('tok', { id: 1 });
    const logout = vi.spyOn(user, 'logout');
    fetchMock.mockImplementation(async () => reply({ error: 'Unauthorized' }, { status: 401 }));

    const first = apiClient.get('/a').catch((e: Error) => e.message);
    await expect(first).resolves.toBe('未授权，请先登录');
    // Signing in again with the same token means the next 401 matches the held session, so only
    // the latch can hold back a second sign-out.
    user.setAuth('tok', { id: 1 });
    await vi.advanceTimersByTimeAsync(100);
    await expect(apiClient.get('/b').catch((e: Error) => e.message)).resolves.toBe('未授权，请先登录');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledTimes(1);

    // 100 + 500 = 600 ms have now passed since the first 401, beyond the 500 ms latch, so the next
    // one signs out again.
    await vi.advanceTimersByTimeAsync(500);
    await apiClient.get('/c').catch(() => undefined);
    expect(handler).toHaveBeenCalledTimes(2);
    expect(logout).toHaveBeenCalledTimes(2);
  });

  test('a 401 for a request sent with an older token leaves the newer session alone', async () => {
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    const user = useUserStore();
    user.setAuth('old', { id: 1 });
    let release: (r: Response) => void = () => undefined;
    // Holds the reply back until `release` is called, so the session can change while the request
    // is under way.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)));
    const pending = apiClient.get('/slow').catch((e: Error) => e.message);
    // The client reads the token and calls `fetch` before its first await, so the request already
    // carries `old` and `release` is already set when the session changes here.
    user.setAuth('new', { id: 2 });
    release(reply({ error: 'Unauthorized' }, { status: 401 }));
    await expect(pending).resolves.toBe('未授权，请先登录');
    // The token sent, `old`, no longer equals the one held, `new`, so the sign-out is skipped,
    // though the caller still gets the error.
    expect(handler).not.toHaveBeenCalled();
    expect(user.token).toBe('new');
  });
});
