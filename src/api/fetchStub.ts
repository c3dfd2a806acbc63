// Test helper of the API module tests: a stubbed `fetch` that records what each call sent.
import { expect, vi } from 'vitest';

export const API_BASE = 'https://api.example.test/api/v1';

export interface SentRequest {
  method: string;
  /** The URL less the API base: path and query. */
  path: string;
  headers: Headers;
  body: BodyInit | null | undefined;
}

/** Stubs `fetch` to answer every request with `reply` as JSON (status 200) and records the requests. */
export function stubFetch(reply: unknown = { code: 0, data: null }): SentRequest[] {
  const sent: SentRequest[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    sent.push({
      method: init.method ?? 'GET',
      path: url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url,
      headers: new Headers(init.headers),
      body: init.body,
    });
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchStub);
  return sent;
}

/** The JSON body of a request, or the body itself when it is not a JSON text. */
export function jsonBody(request: SentRequest): unknown {
  return typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : request.body;
}

/**
 * Checks that exactly one request went out, with this method and path, and with `body` as its JSON body
 * and the JSON content type, or with no body and no content type when `body` is undefined.
 */
export function expectSingleRequest(sent: SentRequest[], method: string, path: string, body: unknown): void {
  expect(sent).toHaveLength(1);
  expect([sent[0].method, sent[0].path]).toEqual([method, path]);
  if (body === undefined) {
    expect(sent[0].body).toBeUndefined();
    expect(sent[0].headers.has('Content-Type')).toBe(false);
  } else {
    expect(jsonBody(sent[0])).toEqual(body);
    expect(sent[0].headers.get('Content-Type')).toBe('application/json');
  }
}
