/*
 * Checks which replies `listField` reads as an empty list and which it refuses, by passing reply
 * values straight in with no request made.
 */
import { describe, expect, it } from 'vitest';
import { listField } from './listReply';

describe('list replies', () => {
  // The null row is dropped before `read` runs, so `row.id` needs no guard: three entries give [1,
  // 2].
  it.each([
    ['a list under its key', { posts: [{ id: 1 }, null, { id: 2 }] }, [1, 2]],
    ['a bare list', [{ id: 3 }], [3]],
    ['no list at all', { total: 4 }, []],
    ['a null list', { posts: null }, []],
  ])('reads %s', (_name, reply, ids) => {
    expect(listField(reply, 'posts', (row) => row.id)).toEqual(ids);
  });

  it.each([
    ['the list sent as an object', { posts: { 1: { id: 1 } } }],
    ['the list sent as text', { posts: 'x' }],
    ['a reply that is text', '<html>'],
    ['an empty reply', null],
  ])('fails with the client text for %s', (_name, reply) => {
    expect(() => listField(reply, 'posts', (row) => row)).toThrow('请求失败');
  });
});
