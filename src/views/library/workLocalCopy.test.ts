/*
 * Checks how unsaved forms are filed, read back, dropped and compared with the server's time,
 * using an in-memory storage in place of the browser's. The storage tests start from a new storage
 * and a new store, so neither entries nor the store's memory of who took the bare form carries
 * over. Copies go in by their ids and come out by record, which ties recordOf, copyKey and the
 * store together. The last group seeds the older shared entry directly; there the order of calls
 * matters, since a read can decide what a later removal drops.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LOCAL_DRAFT_KEY,
  NEW_WORK,
  copyKey,
  createLocalCopyStore,
  isNewerThanServer,
  recordOf,
  type CopyRecord,
  type LocalCopy,
} from './workLocalCopy';
import { memoryStorage } from './workCopyTestStorage';

const draft = (id: number): CopyRecord => ({ kind: 'draft', id });
const work = (id: number): CopyRecord => ({ kind: 'work', id });

/**
 * Without ids the copy belongs to a new work. The extra fields are spread last, so a case can
 * replace a default such as saved_at.
 */
function copy(userId: number, title: string, ids: { draft?: number; work?: number } = {}, fields: Partial<LocalCopy> = {}): LocalCopy {
  return { user_id: userId, draft_id: ids.draft ?? null, work_id: ids.work ?? null, saved_at: 1000, base_updated_at: '', payload: { title }, ...fields };
}

function setUp() {
  const storage = memoryStorage();
  return { storage, copies: createLocalCopyStore(storage.asStorage) };
}

describe('keys', () => {
  // The keys are spelled out because copies already on a device are found by them: another format
  // would leave those unread. In the third row the draft id wins over work 9.
  it.each([
    [null, null, NEW_WORK, 'rpdb-mobile-local-draft:1:new'],
    [5, null, draft(5), 'rpdb-mobile-local-draft:1:draft:5'],
    [5, 9, draft(5), 'rpdb-mobile-local-draft:1:draft:5'],
    [null, 9, work(9), 'rpdb-mobile-local-draft:1:work:9'],
  ])('draft %s of work %s is %j under %s', (draftId, workId, record, key) => {
    expect(recordOf(draftId, workId)).toEqual(record);
    expect(copyKey(1, record)).toBe(key);
  });
});

describe('one copy per account and per record', () => {
  it('writing or removing one record leaves the others, and other accounts, alone', () => {
    const { storage, copies } = setUp();
    const written = [copy(1, '新作品'), copy(1, '草稿五', { draft: 5 }), copy(1, '作品九', { work: 9 }), copy(7, 'bob 的新作品')];
    for (const entry of written) expect(copies.write(entry)).toBe(true);
    expect([NEW_WORK, draft(5), work(9)].map((record) => copies.read(1, record)?.payload.title)).toEqual(['新作品', '草稿五', '作品九']);
    expect(copies.read(7, NEW_WORK)?.payload.title).toBe('bob 的新作品');
    // Account 1 has a copy of draft 5, but the account id is part of the key, so account 7 finds
    // none.
    expect(copies.read(7, draft(5))).toBeNull();

    copies.remove(1, draft(5));
    expect(copies.read(1, draft(5))).toBeNull();
    // The full list also shows that no shared entry appears: when none is stored, sharedWithout
    // returns undefined and nothing is written.
    expect(storage.keys()).toEqual(['rpdb-mobile-local-draft:1:new', 'rpdb-mobile-local-draft:1:work:9', 'rpdb-mobile-local-draft:7:new']);
  });

  it('forgets a deleted draft, or a deleted work with the copies of its drafts', () => {
    const { storage, copies } = setUp();
    for (const entry of [copy(1, 'a', { draft: 5, work: 9 }), copy(1, 'b', { draft: 6 }), copy(1, 'c', { work: 9 }), copy(7, 'd', { draft: 8, work: 9 })]) copies.write(entry);
    copies.forget(1, { kind: 'draft', id: 6 });
    expect(copies.read(1, draft(6))).toBeNull();
    // The copy of draft 5 sits under its draft key and is found by scanning account 1's draft keys
    // for work_id 9. Account 7's draft 8 names the same work but lies outside that prefix.
    copies.forget(1, { kind: 'work', id: 9 });
    expect(storage.keys()).toEqual(['rpdb-mobile-local-draft:7:draft:8']);
  });

  it('a full storage reports the write and keeps what was stored', () => {
    const failed = vi.fn();
    const storage = memoryStorage();
    const copies = createLocalCopyStore(storage.asStorage, failed);
    copies.write(copy(1, '之前'));
    storage.full = true;
    // The store catches the storage's error, hands it to the callback and returns before it
    // touches the shared entry.
    expect(copies.write(copy(1, '之后'))).toBe(false);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(copies.read(1, NEW_WORK)?.payload.title).toBe('之前');
  });

  // The text is put under both keys because a read that finds no usable copy under the record's
  // own key falls back to the shared entry.
  it.each([['not json {'], ['null'], ['[1,2]']])('a stored %j reads as no copy', (raw) => {
    const { storage, copies } = setUp();
    storage.setItem(copyKey(1, NEW_WORK), raw);
    storage.setItem(LOCAL_DRAFT_KEY, raw);
    expect(copies.read(1, NEW_WORK)).toBeNull();
  });
});

describe('newer than the server', () => {
  const at = (iso: string) => Date.parse(iso);
  // Rows without base_updated_at compare saved_at with the server's time. An equal base time
  // settles the matter first, so a copy saved at 08:00 still counts as newer than a 09:00 record.
  // An empty server time parses to NaN, which also favours the copy.
  it.each([
    ['written after the server changed', { saved_at: at('2027-01-02T10:00:00Z') }, '2027-01-02T09:00:00Z', true],
    ['written before the server changed', { saved_at: at('2027-01-02T08:00:00Z') }, '2027-01-02T09:00:00Z', false],
    // The server's own time, not the device clock: the record has not changed since the form was based on it.
    ['based on the record as it still is, with a device clock behind', { saved_at: at('2027-01-02T08:00:00Z'), base_updated_at: '2027-01-02T09:00:00Z' }, '2027-01-02T09:00:00Z', true],
    ['based on an older record, written before it changed', { saved_at: at('2027-01-02T08:00:00Z'), base_updated_at: '2027-01-01T09:00:00Z' }, '2027-01-02T09:00:00Z', false],
    ['of the shared form, without a time', { saved_at: null }, '2027-01-02T09:00:00Z', true],
    ['beside a record without a readable time', { saved_at: at('2027-01-02T08:00:00Z') }, '', true],
  ])('a copy %s: %s', (_case, fields, serverUpdatedAt, newer) => {
    expect(isNewerThanServer(copy(1, 't', {}, fields), serverUpdatedAt)).toBe(newer);
  });
});

describe('copies stored in the shared form', () => {
  const shared = JSON.stringify({
    format: 'rpdb-local-copies/1',
    copies: {
      1: { user_id: 1, draft_id: 33, work_id: 8, payload: { title: '修订中' } },
      7: { user_id: 7, draft_id: null, work_id: null, payload: { title: 'bob 的新作品' } },
    },
    legacy: { title: '最早的草稿' },
  });

  it('are read where they belong: a revision only on its draft, a new work on a new work, the bare form for the first account to open one', () => {
    const { storage, copies } = setUp();
    storage.setItem(LOCAL_DRAFT_KEY, shared);
    expect(copies.read(1, draft(33))).toEqual({ user_id: 1, draft_id: 33, work_id: 8, saved_at: null, base_updated_at: '', payload: { title: '修订中' } });
    // The copy names work 8 too, but its draft id decides where it belongs, so the work itself has
    // none.
    expect(copies.read(1, work(8))).toBeNull();
    // Account 1's own shared copy belongs to draft 33, so a new work falls through to the bare
    // form.
    expect(copies.read(1, NEW_WORK)?.payload.title).toBe('最早的草稿');
    expect(copies.read(7, NEW_WORK)?.payload.title).toBe('bob 的新作品');
    expect(copies.read(3, draft(33))).toBeNull();
  });

  it('leave the shared entry as their record writes or removes its own copy; the bare form goes with the account that took it', () => {
    const { storage, copies } = setUp();
    storage.setItem(LOCAL_DRAFT_KEY, shared);
    copies.read(7, NEW_WORK);
    copies.remove(7, NEW_WORK);
    // bob opened his own copy, not the bare form: that stays for whoever opens a new work next.
    expect(copies.read(1, NEW_WORK)?.payload.title).toBe('最早的草稿');
    // Writing draft 33 removes account 1's shared copy but keeps the bare form, which is dropped
    // only when the record is a new work.
    copies.write(copy(1, '修订中，改过', { draft: 33, work: 8 }));
    expect(copies.read(1, draft(33))?.payload.title).toBe('修订中，改过');
    // The earlier read of a new work marked account 1 as the taker of the bare form. Without that
    // read this removal would leave it in place; with it the entry is empty and its key is
    // removed.
    copies.remove(1, NEW_WORK);
    expect(storage.getItem(LOCAL_DRAFT_KEY)).toBeNull();
  });

  // An object without the shared format marker is taken whole as the bare form, so only a new work
  // can receive it.
  it('a bare form of the first version is read as a new work', () => {
    const { storage, copies } = setUp();
    storage.setItem(LOCAL_DRAFT_KEY, JSON.stringify({ title: '旧稿', type: 'transmog' }));
    expect(copies.read(3, NEW_WORK)?.payload).toEqual({ title: '旧稿', type: 'transmog' });
    expect(copies.read(3, draft(1))).toBeNull();
  });
});
