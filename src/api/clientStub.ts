// Test helper: an `apiClient` stand-in whose replies a test sets per request ("GET /guilds/1"), so that a
// screen's composable is tried with the API modules' own readers. Use it in place of the real client:
//   vi.mock('@/core/http', async (original) => ({ ...(await original()), apiClient: (await import('@/api/clientStub')).stubClient }));
import type { ApiClient } from '@/core/http';

/** A reply: the payload the client would resolve to, an error it would fail with, or a function giving either (or a promise of one). */
export type StubReply = unknown;

const replies = new Map<string, StubReply>();

/** The requests sent, as "METHOD /path" (the query left out), oldest first. */
export const sentRequests: string[] = [];

async function answer(method: string, path: string): Promise<unknown> {
  const key = `${method} ${path.split('?')[0]}`;
  sentRequests.push(key);
  const reply = replies.get(key);
  const value: unknown = await (typeof reply === 'function' ? (reply as () => unknown)() : reply);
  if (value instanceof Error) throw value;
  // A request that no reply was set for gets an empty payload, as a server with nothing to say.
  return value === undefined ? {} : JSON.parse(JSON.stringify(value));
}

export const stubClient: ApiClient = Object.assign(
  <T>(path: string, init?: RequestInit) => answer(init?.method ?? 'GET', path) as Promise<T>,
  {
    get: <T>(path: string) => answer('GET', path) as Promise<T>,
    post: <T>(path: string) => answer('POST', path) as Promise<T>,
    put: <T>(path: string) => answer('PUT', path) as Promise<T>,
    delete: <T>(path: string) => answer('DELETE', path) as Promise<T>,
  },
);

/** Forgets the replies and requests of the test before, then sets these ("GET /path": reply). */
export function answerWith(entries: Record<string, StubReply>): void {
  replies.clear();
  sentRequests.length = 0;
  for (const [key, reply] of Object.entries(entries)) replies.set(key, reply);
}

/** Sets or replaces one reply, keeping the others. */
export function setReply(key: string, reply: StubReply): void {
  replies.set(key, reply);
}

/**
 * The failed loads every list screen is tried with: the kind, the reply (given the key of the screen's
 * list) and the text the screen then shows. The client fails a 500 with the server's text and a 2xx
 * reply that is not JSON with its own text; a list sent as an object cannot be read.
 */
export const failedListLoads: ReadonlyArray<readonly [kind: string, reply: (listKey: string) => StubReply, shown: string]> = [
  ['a server error', () => new Error('服务器内部错误'), '服务器内部错误'],
  ['a reply that is not JSON', () => new Error('请求失败'), '请求失败'],
  ['the list sent as an object', (listKey) => ({ [listKey]: { 1: { id: 1, name: 'x' } } }), '请求失败'],
];
