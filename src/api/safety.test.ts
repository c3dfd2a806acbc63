/*
 * Checks the method, path and JSON body that each safety call sends, with fetch replaced by a stub
 * that records requests. A test installs the stub, makes the call and then inspects what was
 * recorded. Credentials and the store registry are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { memoryCredentialStore, setCredentialStore } from '@/platform/credentials';
import { jsonBody, stubFetch } from './fetchStub';
import { blockUser, listBlockedUsers, safetyReportRequest, submitSafetyReport, unblockUser } from './safety';

beforeEach(() => {
  setCredentialStore(memoryCredentialStore());
  setActiveStoreRegistry(createStoreRegistry());
});

afterEach(() => {
  // Puts the real globals back, so a stubbed fetch does not outlive its test.
  vi.unstubAllGlobals();
  setCredentialStore(null);
});

describe('safety requests', () => {
  // An empty reason is falsy, so blockUser omits the key just as it does when no reason is given.
  test.each([
    ['the block list', () => listBlockedUsers(), 'GET', '/user/blocks', undefined],
    ['a block with a reason', () => blockUser(7, '帖子举报：夜巡'), 'POST', '/user/blocks',
      { blocked_user_id: 7, submit_report: false, reason: '帖子举报：夜巡' }],
    ['a block without a reason', () => blockUser(7), 'POST', '/user/blocks', { blocked_user_id: 7, submit_report: false }],
    ['a block with an empty reason', () => blockUser(7, ''), 'POST', '/user/blocks', { blocked_user_id: 7, submit_report: false }],
    ['an unblock', () => unblockUser(7), 'DELETE', '/user/blocks/7', undefined],
    ['a report without submit_report', () => submitSafetyReport({ target_type: 'story', target_id: 3, reason: 'story_content', detail: 'x' }),
      'POST', '/reports', { target_type: 'story', target_id: 3, reason: 'story_content', detail: 'x', submit_report: false }],
  ])('%s', async (_name, call, method, path, body) => {
    // The stub has to be in place before the call runs; the one reply serves every row, since only
    // the request is checked.
    const sent = stubFetch({ code: 0, data: { blocks: [] } });
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].path).toBe(path);
    // GET and DELETE send no body, so there is no JSON to parse for them.
    if (body === undefined) expect(sent[0].body).toBeUndefined();
    else expect(jsonBody(sent[0])).toEqual(body);
  });

  test('a report built from the sheet carries every choice, and the reply comes back unwrapped', async () => {
    const sent = stubFetch({ code: 0, data: { message: '已处理' } });
    // The sheet's camelCase choices become snake_case fields, and blockAuthor false must still go
    // out as an explicit false.
    const request = safetyReportRequest('comment', 41, {
      reason: 'abuse',
      detail: '人身攻击',
      hideTarget: true,
      blockAuthor: false,
      submitReport: true,
    });
    // The caller gets only the content of data, without the surrounding code field.
    await expect(submitSafetyReport(request)).resolves.toEqual({ message: '已处理' });
    expect(jsonBody(sent[0])).toEqual({
      target_type: 'comment',
      target_id: 41,
      reason: 'abuse',
      detail: '人身攻击',
      hide_target: true,
      block_author: false,
      submit_report: true,
    });
  });
});
