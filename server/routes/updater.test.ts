/*
 * Checks the release routes over HTTP against a freshly seeded app for each test. Requests go
 * through `get`, which reads the reply as text first, because a 204 has an empty body that
 * `JSON.parse` would throw on. Expected versions come from the seed, whose newest Android release
 * is 1.4.0.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createStandinApp } from '../app';

let app: ReturnType<typeof createStandinApp>['app'];

beforeEach(() => {
  app = createStandinApp().app;
});

async function get(path: string) {
  const response = await app.request(`/api/v1${path}`);
  const body = await response.text();
  return { status: response.status, body, json: body ? (JSON.parse(body) as { data?: Record<string, unknown> }) : null };
}

describe('app releases', () => {
  test('the latest version of a platform, with its link and notes', async () => {
    const { status, json } = await get('/mobile/android/latest');
    expect(status).toBe(200);
    expect(json?.data).toMatchObject({ version: '1.4.0', latest_version: '1.4.0', url: expect.stringMatching(/^https:/), notes: expect.any(String) });
    expect((await get('/mobile/desktop/latest')).status).toBe(404);
  });

  // Parts compare as numbers: 1.10.0 is newer than 1.4.0 because 10 > 4, so nothing is offered.
  // Android x86_64 gets 204 even at 0.0.0, as no seeded release serves it.
  test.each([
    ['/updater/android/aarch64/1.3.2', '1.4.0'],
    ['/updater/android/aarch64/1.2', '1.4.0'],
    ['/updater/ios/x86_64/1.0.0', '1.4.0'],
    ['/updater/android/aarch64/1.4.0', null],
    ['/updater/android/aarch64/1.10.0', null],
    ['/updater/android/x86_64/0.0.0', null],
  ])('%s offers %s', async (path, version) => {
    const { status, body, json } = await get(path);
    if (version) expect(json?.data?.version).toBe(version);
    else expect([status, body]).toEqual([204, '']);
  });

  test.each(['/updater/android/mips/1.0.0', '/updater/web/aarch64/1.0.0'])('%s is not found', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  test('a version that is not one is a bad request', async () => {
    expect((await get('/updater/android/aarch64/latest')).status).toBe(400);
  });
});
