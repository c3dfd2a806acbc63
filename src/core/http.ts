/**
 * The one HTTP client of the app: joins the path to the API base, adds the JSON content type and the
 * bearer token, unwraps the response envelope, turns failures into display texts and signs the user
 * out on a 401 reply (at most once per 500 ms).
 */
import { apiBaseUrl } from './config';
import { credentialStore } from '@/platform/credentials';
import { removeLocal } from './storage';
import { TOKEN_KEY, USER_KEY, useUserStore } from './stores/user';

/** The reply form of the server. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  message?: string;
  error?: string;
  data?: T;
}

/** A paged list payload: the records under a plural key and `total`. */
export type PagedListResponse<K extends string, T> = { [key in K]: T[] } & { total: number };

/** An unpaged list payload: the records under a plural key. */
export type ListResponse<K extends string, T> = { [key in K]: T[] };

/** The error of the HTTP client: a display message only. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Server phrases, in the order they are tried, and the fixed display text that replaces them. */
export const serverErrorTexts: ReadonlyArray<readonly [phrase: string, text: string]> = [
  ['invalid credentials', '用户名或密码错误'],
  ['invalid username or password', '用户名或密码错误'],
  ['user not found', '用户不存在'],
  ['username already exists', '用户名已存在'],
  ['email already exists', '邮箱已被注册'],
  ['unauthorized', '未授权，请先登录'],
  ['forbidden', '没有权限执行此操作'],
  ['not found', '请求的资源不存在'],
  ['internal server error', '服务器内部错误'],
  ['bad request', '请求参数错误'],
  ['request failed', '请求失败'],
];

export function mapErrorText(message: string): string {
  const lower = message.toLowerCase();
  for (const [phrase, text] of serverErrorTexts) {
    if (lower.includes(phrase)) return text;
  }
  return message;
}

export type QueryParams = Record<string, unknown>;

export interface GetOptions {
  params?: QueryParams;
  /** An empty 2xx body is an answer (null) here, as the update endpoint's "no update" is. */
  allowEmpty?: boolean;
}

/** `path` with the non-null entries of `params` as its query, in the map's order. */
export function buildQueryPath(path: string, params?: QueryParams | null): string {
  if (!params) return path;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    query.append(key, String(value));
  }
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** The request headers: JSON type, bearer token, then the caller's; no type for multipart forms. */
export function buildHeaders(body: unknown, token: string, callerHeaders?: HeadersInit): Headers {
  const headers = new Headers();
  if (body !== undefined && body !== null && body !== '' && !isFormData(body)) {
    headers.set('Content-Type', 'application/json');
  }
  if (token) headers.set('Authorization', `Bearer ${token}`);
  if (callerHeaders) new Headers(callerHeaders).forEach((value, name) => headers.set(name, value));
  if (isFormData(body)) headers.delete('Content-Type');
  return headers;
}

/** The body of a POST, PUT or DELETE: forms and texts unchanged, anything else as JSON text. */
export function encodeBody(data: unknown): BodyInit | undefined {
  if (data === undefined) return undefined;
  if (isFormData(data) || typeof data === 'string') return data;
  return JSON.stringify(data);
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value) return value;
  }
  return '';
}

/** The payload of a 2xx reply, or the error it carries. */
export function unwrapEnvelope(parsed: unknown): unknown {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return parsed;
  const envelope = parsed as Partial<ApiEnvelope>;
  if (typeof envelope.code !== 'number') return parsed;
  if (envelope.code !== 0) {
    throw new ApiError(mapErrorText(firstText(envelope.error, envelope.message, 'Request failed')));
  }
  return envelope.data === null || envelope.data === undefined ? parsed : envelope.data;
}

type UnauthorizedHandler = () => void;

let unauthorizedHandler: UnauthorizedHandler | null = null;
let unauthorizedLatch = false;

export const UNAUTHORIZED_LATCH_MS = 500;

export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler;
}

function currentToken(): string {
  try {
    return useUserStore().token;
  } catch {
    return '';
  }
}

function handleUnauthorized(sentToken: string): void {
  if (unauthorizedLatch) return;
  unauthorizedLatch = true;
  try {
    useUserStore().logout({ sentToken });
  } catch {
    void credentialStore().remove(TOKEN_KEY).catch(() => undefined);
    removeLocal(USER_KEY);
  }
  try {
    unauthorizedHandler?.();
  } catch (error) {
    console.error('Unauthorized handler failed', error);
  }
  setTimeout(() => {
    unauthorizedLatch = false;
  }, UNAUTHORIZED_LATCH_MS);
}

/** What a reply's body reads as: its JSON value, nothing at all, or text that is not JSON. */
type ReplyBody = { kind: 'json'; value: unknown } | { kind: 'empty' } | { kind: 'unreadable' };

async function readBody(response: Response): Promise<ReplyBody> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return { kind: 'unreadable' };
  }
  if (!text.trim()) return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'unreadable' };
  }
}

/**
 * Whether a 2xx reply without a body is an answer (null): a no-content status, a deletion (whose reply
 * carries nothing to read), or a caller that expects it. Anywhere else JSON is due, and an empty body
 * (a proxy's or a cut-off reply) must not read as an empty list or a missing record.
 */
function emptyIsAnswer(status: number, method: string, allowEmpty: boolean): boolean {
  return allowEmpty || status === 204 || status === 205 || method === 'DELETE';
}

/** The browser refuses a `keepalive` request whose body is over 64 KiB; such a body goes as an ordinary request. */
export const KEEPALIVE_BODY_LIMIT = 60 * 1024;

function bodyBytes(body: BodyInit | null | undefined): number {
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  return body ? Infinity : 0;
}

async function send<T>(path: string, init: RequestInit = {}, allowEmpty = false): Promise<T> {
  const token = currentToken();
  const headers = buildHeaders(init.body, token, init.headers);
  const request: RequestInit = { ...init, headers };
  if (request.keepalive && bodyBytes(request.body) > KEEPALIVE_BODY_LIMIT) request.keepalive = false;
  const response = await fetch(apiBaseUrl + path, request);
  const body = await readBody(response);
  const parsed = body.kind === 'json' ? body.value : null;
  if (response.status < 200 || response.status > 299) {
    // A reply meant for an older session must not sign out the one now held.
    if (response.status === 401 && token === currentToken()) handleUnauthorized(token);
    const reply = (parsed && typeof parsed === 'object' ? parsed : {}) as Partial<ApiEnvelope>;
    throw new ApiError(mapErrorText(firstText(reply.error, reply.message, response.statusText, 'Request failed')));
  }
  // A success status with a body that is not JSON (a portal's or proxy's page, a cut-off reply) is no answer.
  if (body.kind === 'unreadable') throw new ApiError(mapErrorText('Request failed'));
  if (body.kind === 'empty') {
    if (emptyIsAnswer(response.status, (request.method ?? 'GET').toUpperCase(), allowEmpty)) return null as T;
    throw new ApiError(mapErrorText('Request failed'));
  }
  return unwrapEnvelope(parsed) as T;
}

export interface ApiClient {
  <T = unknown>(path: string, init?: RequestInit): Promise<T>;
  get<T = unknown>(path: string, options?: GetOptions, init?: RequestInit): Promise<T>;
  post<T = unknown>(path: string, data?: unknown, init?: RequestInit): Promise<T>;
  put<T = unknown>(path: string, data?: unknown, init?: RequestInit): Promise<T>;
  delete<T = unknown>(path: string, data?: unknown, init?: RequestInit): Promise<T>;
}

function withBody(method: string) {
  return <T = unknown>(path: string, data?: unknown, init: RequestInit = {}): Promise<T> => {
    const body = encodeBody(data);
    const options: RequestInit = { ...init, method };
    if (body !== undefined) options.body = body;
    else delete options.body;
    return send<T>(path, options);
  };
}

export const apiClient: ApiClient = Object.assign(
  <T = unknown>(path: string, init?: RequestInit) => send<T>(path, init),
  {
    get: <T = unknown>(path: string, options: GetOptions = {}, init: RequestInit = {}) =>
      send<T>(buildQueryPath(path, options?.params), { ...init, method: 'GET' }, options?.allowEmpty === true),
    post: withBody('POST'),
    put: withBody('PUT'),
    delete: withBody('DELETE'),
  },
);
