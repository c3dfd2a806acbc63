/*
 * Exercises the session store against replaceable credential stores and local storage: signing in
 * and out, recent accounts, restoring at start, and several tabs sharing one session. A tab is
 * played by a store built in its own registry, so two stores can hold different state in memory
 * over the same storage. Credential writes finish after the call that starts them, so tests await
 * `flushed()` before they look at what is stored. The last groups swap in stores that are slow,
 * hang or reject, to pin down what the session does when storage fails.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import {
  memoryCredentialStore,
  orderedCredentialStore,
  resilientCredentialStore,
  setCredentialStore,
  type CredentialStore,
} from '@/platform/credentials';
import {
  ACCOUNT_HISTORY_KEY,
  ACCOUNT_HISTORY_LIMIT,
  SESSION_MARK_KEY,
  SWITCH_SESSIONS_KEY,
  TOKEN_KEY,
  USER_KEY,
  useUserStore,
  type UserStore,
} from './user';

/**
 * The store the assertions read. A test that installs another one and still checks through this
 * variable has to reassign it, or it would look at a store nobody writes to.
 */
let credentials: CredentialStore;

/**
 * One hour ahead and one second behind the moment of the call, as ISO strings like the expiries
 * the store keeps.
 */
const future = () => new Date(Date.now() + 3600_000).toISOString();
const past = () => new Date(Date.now() - 1000).toISOString();

/**
 * The new registry makes `useUserStore` build another instance, while stores obtained earlier keep
 * working with their own state. The credential store has to be installed before this call, because
 * the user store picks it up once, when it is created.
 */
function freshStore() {
  setActiveStoreRegistry(createStoreRegistry());
  return useUserStore();
}

beforeEach(() => {
  credentials = memoryCredentialStore();
  setCredentialStore(credentials);
});

// Unstubbing matters for the full-storage test, whose fake `localStorage` would otherwise stay in
// place for the tests after it.
afterEach(() => {
  setCredentialStore(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const alice = { id: 1, username: 'alice', role: 'user', avatar: '/a.png', name_color: '#f00', name_bold: true, forum_level: 3 };

describe('signing in and out', () => {
  test('setAuth stores the token in protected storage, the user in local storage, and never the token in local storage', async () => {
    const store = freshStore();
    store.setAuth('tok-1', alice, { switchToken: 'sw-1', switchTokenExpiresAt: future() });
    // `setAuth` returns before its credential writes have landed; reading protected storage
    // without this wait could still find nothing.
    await store.flushed();
    expect(await credentials.get(TOKEN_KEY)).toBe('tok-1');
    expect(JSON.parse(localStorage.getItem(USER_KEY) ?? '{}').username).toBe('alice');
    // Walks over every key rather than the known ones, so a token leaking into the user record,
    // the account history or the session mark would be caught too.
    for (const key of Object.keys(localStorage)) expect(localStorage.getItem(key)).not.toContain('tok-1');
    for (const key of Object.keys(localStorage)) expect(localStorage.getItem(key)).not.toContain('sw-1');
    expect(JSON.parse((await credentials.get(SWITCH_SESSIONS_KEY)) ?? '{}')['1'].token).toBe('sw-1');
  });

  test('a logout right after setAuth leaves no token stored, however slow the storage', async () => {
    const values = new Map<string, string>();
    const slow: CredentialStore = {
      get: async (name) => values.get(name) ?? null,
      // A write lands after 20 ms while a removal acts at once. Unordered, the removal of `logout`
      // would run first and the late write would bring the token back; `orderedCredentialStore`
      // has to hold the removal until the write is done.
      set: (name, value) => new Promise((resolve) => setTimeout(() => resolve(void values.set(name, value)), 20)),
      remove: async (name) => void values.delete(name),
    };
    credentials = orderedCredentialStore(slow);
    setCredentialStore(credentials);
    const store = freshStore();
    store.setAuth('tok', alice);
    store.logout();
    await store.flushed();
    expect(values.has(TOKEN_KEY)).toBe(false);
  });

  test('logout keeps the recent accounts and their switch sessions', async () => {
    const store = freshStore();
    store.setAuth('tok', alice, { switchToken: 'sw', switchTokenExpiresAt: future() });
    // A plain sign-out ends the current session only. The history entry and its switch token stay,
    // which is what lets the user return to the account later.
    store.logout();
    expect(store.token).toBe('');
    expect(store.user).toBeNull();
    expect(localStorage.getItem(USER_KEY)).toBeNull();
    expect(store.accountHistory.map((entry) => entry.id)).toEqual([1]);
    expect(store.hasValidAccountSwitchSession(1)).toBe(true);
  });

  test.each([
    ['admin', true, true],
    ['moderator', true, false],
    ['user', false, false],
  ])('role %s: moderator %s, admin %s', (role, moderator, admin) => {
    const store = freshStore();
    store.setAuth('t', { id: 9, role });
    expect([store.isModerator, store.isAdmin]).toEqual([moderator, admin]);
    // Both flags are computed from the user, so clearing the user is enough to turn them off.
    store.logout();
    expect([store.isModerator, store.isAdmin]).toEqual([false, false]);
  });

  test('mergeUser lays fields over the record, and does nothing while signed out', () => {
    const store = freshStore();
    // With no user to merge into, nothing may be written: a stored record holding just
    // `post_count` would be read back as a signed-in user at the next start.
    store.mergeUser({ post_count: 3 });
    expect(localStorage.getItem(USER_KEY)).toBeNull();
    store.setAuth('t', alice);
    store.mergeUser({ post_count: 3, username: 'alice2' });
    expect(store.user).toMatchObject({ id: 1, username: 'alice2', post_count: 3, avatar: '/a.png' });
    expect(JSON.parse(localStorage.getItem(USER_KEY) ?? '{}').post_count).toBe(3);
  });
});

describe('recent accounts and switch sessions', () => {
  test('signing in again moves the account to the front; no duplicates; bounded', () => {
    const store = freshStore();
    // Two more accounts than the limit force the list to be trimmed. The repeated sign-in of id 4
    // must then lead the list without appearing twice or pushing it past the limit.
    for (let id = 1; id <= ACCOUNT_HISTORY_LIMIT + 2; id++) store.setAuth(`t${id}`, { id, username: `u${id}` });
    store.setAuth('again', { id: 4, username: 'u4' });
    const ids = store.accountHistory.map((entry) => entry.id);
    expect(ids[0]).toBe(4);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(ACCOUNT_HISTORY_LIMIT);
    expect(JSON.parse(localStorage.getItem(ACCOUNT_HISTORY_KEY) ?? '[]')).toHaveLength(ACCOUNT_HISTORY_LIMIT);
  });

  test('the entry copies the name style and level fields', () => {
    const store = freshStore();
    store.setAuth('t', { ...alice, forum_level_name: '冒险者', forum_level_color: '#0f0', forum_level_bold: true });
    expect(store.accountHistory[0]).toMatchObject({
      id: 1, username: 'alice', avatar: '/a.png', name_color: '#f00', name_bold: true,
      forum_level: 3, forum_level_name: '冒险者', forum_level_color: '#0f0', forum_level_bold: true,
    });
    expect(Number.isNaN(Date.parse(store.accountHistory[0].last_login_at))).toBe(false);
  });

  test('setAuth without a switch token keeps a valid session and records its expiry', () => {
    const store = freshStore();
    const expiry = future();
    store.setAuth('t1', alice, { switchToken: 'sw', switchTokenExpiresAt: expiry });
    // The second sign-in brings no switch token. The one from the first is still valid, so the new
    // history entry takes its expiry instead of losing it.
    store.setAuth('t2', alice);
    expect(store.accountHistory[0].session_expires_at).toBe(expiry);
    expect(store.getAccountSwitchToken(1)).toBe('sw');
  });

  test('an expired session is dropped on read and its entry records no expiry', async () => {
    const store = freshStore();
    // Plants the expired session directly in the store's state. The sign-in that follows passes no
    // switch token, so the planted session is the only one the new entry could take an expiry
    // from.
    store.switchSessions = { '1': { token: 'old', expires_at: past() } };
    store.setAuth('t', alice);
    expect(store.accountHistory[0].session_expires_at).toBeUndefined();
    expect(store.hasValidAccountSwitchSession(1)).toBe(false);
    await store.flushed();
    expect(JSON.parse((await credentials.get(SWITCH_SESSIONS_KEY)) ?? '{}')).toEqual({});
  });

  // An unparsable, an empty and a missing expiry are treated alike: the token is kept and given a
  // default lifetime rather than being dropped.
  test.each([['not a time'], [''], [undefined]])('a switch expiry of %j gets the default expiry instead', (expiresAt) => {
    const store = freshStore();
    store.setAuth('t', alice, { switchToken: 'sw', switchTokenExpiresAt: expiresAt });
    const stored = store.switchSessions['1'].expires_at;
    // A lower bound of 59 days, not an exact time, so the time that passes between the sign-in and
    // this check can't fail the test.
    expect(Date.parse(stored)).toBeGreaterThan(Date.now() + 59 * 86400_000);
    expect(store.hasValidAccountSwitchSession(1)).toBe(true);
  });

  test('clearAccountSwitchSession keeps the entry; removeAccountHistoryItem removes both', () => {
    const store = freshStore();
    store.setAuth('t', alice, { switchToken: 'sw', switchTokenExpiresAt: future() });
    store.setAuth('t', { id: 2, username: 'bob' }, { switchToken: 'sw2', switchTokenExpiresAt: future() });
    // Clearing ends only the quick switch: the account stays listed, but without an expiry and
    // with an empty string as its token.
    store.clearAccountSwitchSession(1);
    expect(store.accountHistory.find((entry) => entry.id === 1)).toBeDefined();
    expect(store.accountHistory.find((entry) => entry.id === 1)?.session_expires_at).toBeUndefined();
    expect(store.getAccountSwitchToken(1)).toBe('');
    store.removeAccountHistoryItem(2);
    expect(store.accountHistory.map((entry) => entry.id)).toEqual([1]);
    expect(store.hasValidAccountSwitchSession(2)).toBe(false);
  });
});

describe('restoring at start', () => {
  test('the token and the switch sessions come back from protected storage', async () => {
    const first = freshStore();
    first.setAuth('kept', alice, { switchToken: 'sw', switchTokenExpiresAt: future() });
    await first.flushed();
    const second = freshStore();
    // The token is still empty here because protected storage is read asynchronously, in
    // `restore`. The user, by contrast, is read from local storage while the store is being
    // created.
    expect(second.token).toBe('');
    await second.restore();
    expect(second.token).toBe('kept');
    expect(second.user?.username).toBe('alice');
    expect(second.getAccountSwitchToken(1)).toBe('sw');
  });

  test('a token and a switch map left in local storage are taken over and removed', async () => {
    localStorage.setItem(TOKEN_KEY, 'legacy');
    localStorage.setItem(SWITCH_SESSIONS_KEY, JSON.stringify({ '1': { token: 'legacy-sw', expires_at: future() } }));
    const store = freshStore();
    await store.restore();
    // `restore` starts the write of the taken-over token without waiting for it, so its own
    // promise doesn't tell that the token has reached protected storage.
    await store.flushed();
    expect(store.token).toBe('legacy');
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(SWITCH_SESSIONS_KEY)).toBeNull();
    expect(await credentials.get(TOKEN_KEY)).toBe('legacy');
    expect(store.getAccountSwitchToken(1)).toBe('legacy-sw');
  });

  test('an unreadable stored user is reported and left unset, the token untouched', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await credentials.set(TOKEN_KEY, 'tok');
    // Must be in place before `freshStore`: the user is parsed when the store is created, so the
    // error is logged there and not in `restore`. The spy is installed earlier for the same
    // reason.
    localStorage.setItem(USER_KEY, '{broken');
    const store = freshStore();
    await store.restore();
    expect(store.user).toBeNull();
    expect(store.token).toBe('tok');
    expect(error).toHaveBeenCalledWith('解析用户信息失败:', expect.anything());
  });

  test('a full local storage is reported, and the session still holds in memory', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Reads find nothing and each write throws as a browser does at its quota. The sign-in must
    // survive that, since token, user and history are held in memory first of all.
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    const store = freshStore();
    expect(() => store.setAuth('t', alice)).not.toThrow();
    expect(store.token).toBe('t');
    expect(store.accountHistory).toHaveLength(1);
    expect(error).toHaveBeenCalled();
  });
});

describe('sessions in more than one tab', () => {
  const bob = { id: 7, username: 'bob' };

  test('a 401 in one tab ends only the session it sent; a newer one stored by another tab stays', async () => {
    // Both tabs share one ordered store, as two tabs of a browser share one protected storage.
    const shared = orderedCredentialStore(credentials);
    setCredentialStore(shared);
    const tabA = freshStore();
    tabA.setAuth('tok-a', alice);
    await tabA.flushed();
    const tabB = freshStore();
    // Overwrites the shared token and user, while tab A still holds `tok-a` in memory. This is the
    // state in which a late 401 reaches tab A.
    tabB.setAuth('tok-b', bob);
    await tabB.flushed();

    // The stored token is `tok-b`, not the `tok-a` that was sent, so the conditional removal does
    // nothing. The stored user stays as well, because it goes only when the token was removed.
    tabA.logout({ sentToken: 'tok-a' });
    await tabA.flushed();
    expect(tabA.token).toBe('');
    expect(await shared.get(TOKEN_KEY)).toBe('tok-b');
    expect(JSON.parse(localStorage.getItem(USER_KEY) ?? '{}').username).toBe('bob');

    // Now the stored token is the one that was sent, so it is removed, and the stored user goes
    // with it because its id 7 is the one whose session ended.
    tabB.logout({ sentToken: 'tok-b' });
    await tabB.flushed();
    expect(await shared.get(TOKEN_KEY)).toBe(null);
    expect(localStorage.getItem(USER_KEY)).toBe(null);
  });
});

describe('following what another tab stored', () => {
  const bob = { id: 7, username: 'bob' };
  type Tab = UserStore;

  /** Two tabs over one storage, both signed in as alice unless `signedOutB`. */
  async function twoTabs(signedOutB = false): Promise<{ tabA: Tab; tabB: Tab }> {
    const tabA = freshStore();
    tabA.setAuth('tok-a', alice, { switchToken: 'sw-a', switchTokenExpiresAt: future() });
    await tabA.flushed();
    const tabB = freshStore();
    // Gives tab B the token and the switch credentials that tab A stored; the user came with the
    // store's creation.
    await tabB.restore();
    if (signedOutB) {
      tabA.logout();
      await tabA.flushed();
      // Tab B learns of the sign-out by following the mark. Calling `logout` on it would write to
      // the shared storage itself.
      await tabB.followStorage(SESSION_MARK_KEY);
    }
    return { tabA, tabB };
  }

  // Each case: what tab A does, the storage events tab B then gets (their keys), what each made of it, and
  // the session tab B holds after them.
  test.each<[string, boolean, (tab: Tab) => void, [key: string | null, change: string][], string, number | undefined]>([
    ['a sign-out, told by the mark', false, (a) => a.logout(), [[SESSION_MARK_KEY, 'signed-out']], '', undefined],
    ['a sign-out, told by the removed user', false, (a) => a.logout(), [[USER_KEY, 'signed-out'], [SESSION_MARK_KEY, 'unchanged']], '', undefined],
    ['a 401 sign-out', false, (a) => a.logout({ sentToken: 'tok-a' }), [[USER_KEY, 'signed-out']], '', undefined],
    ['a cleared storage', false, (a) => a.logout(), [[null, 'signed-out']], '', undefined],
    ['another account signed in', false, (a) => a.setAuth('tok-b', bob), [[USER_KEY, 'unchanged'], [SESSION_MARK_KEY, 'switched']], '', undefined],
    ['the same account signed in again', false, (a) => a.setAuth('tok-a2', alice), [[SESSION_MARK_KEY, 'renewed']], 'tok-a2', 1],
    ['a sign-in while this tab is signed out', true, (a) => a.setAuth('tok-b', bob), [[USER_KEY, 'unchanged'], [SESSION_MARK_KEY, 'signed-in']], 'tok-b', 7],
    ['a profile change of the same account', false, (a) => a.mergeUser({ signed_in_today: true }), [[USER_KEY, 'unchanged']], 'tok-a', 1],
    ['a key of something else', false, (a) => a.setAuth('tok-b', bob), [['theme', 'unchanged']], 'tok-a', 1],
  ])('%s', async (_case, signedOutB, act, events, tokenB, userIdB) => {
    const { tabA, tabB } = await twoTabs(signedOutB);
    act(tabA);
    await tabA.flushed();
    // Taken after tab A's writes have landed and before tab B reacts, so that any write made while
    // following shows up as a difference.
    const stored = [await credentials.get(TOKEN_KEY), localStorage.getItem(USER_KEY), localStorage.getItem(ACCOUNT_HISTORY_KEY)];
    const changes: string[] = [];
    // Events are followed one at a time, since each result depends on the state the previous one
    // left. After a sign-out told by the removed user, for example, the mark has nothing more to
    // tell and yields `unchanged`.
    for (const [key] of events) changes.push(await tabB.followStorage(key));
    expect(changes).toEqual(events.map(([, change]) => change));
    expect([tabB.token, tabB.user?.id]).toEqual([tokenB, userIdB]);
    // Following writes nothing: what is stored is the other tab's.
    expect([await credentials.get(TOKEN_KEY), localStorage.getItem(USER_KEY), localStorage.getItem(ACCOUNT_HISTORY_KEY)]).toEqual(stored);
  });

  test('a profile change is taken as it stands', async () => {
    const { tabA, tabB } = await twoTabs();
    tabA.mergeUser({ signed_in_today: true });
    await tabB.followStorage(USER_KEY);
    expect(tabB.user?.signed_in_today).toBe(true);
  });

  test('the other tab\'s recent accounts and switch credentials are taken over', async () => {
    const { tabA, tabB } = await twoTabs();
    tabA.setAuth('tok-b', bob, { switchToken: 'sw-b', switchTokenExpiresAt: future() });
    await tabA.flushed();
    // The history key brings only the account list, newest first: 7, then 1. The switch
    // credentials are checked after the mark is followed, because they live in protected storage,
    // which raises no storage event.
    await tabB.followStorage(ACCOUNT_HISTORY_KEY);
    expect(tabB.accountHistory.map((entry) => entry.id)).toEqual([7, 1]);
    await tabB.followStorage(SESSION_MARK_KEY);
    expect(tabB.hasValidAccountSwitchSession(7)).toBe(true);
  });

  test('the mark is written only once the token is stored, and removed only once it is gone', async () => {
    const values = new Map<string, string>();
    let release: () => void = () => undefined;
    const gated: CredentialStore = {
      get: async (name) => values.get(name) ?? null,
      // Holds a write open until `release` is called; the value enters the map only then.
      // `release` belongs to the most recent write, which is enough while the ordered store runs
      // them one after another.
      set: (name, value) => new Promise((resolve) => (release = () => resolve(void values.set(name, value)))),
      remove: async (name) => void values.delete(name),
    };
    credentials = orderedCredentialStore(gated);
    setCredentialStore(credentials);
    const store = freshStore();
    store.setAuth('tok', alice);
    // Leaves time for promise callbacks to run, so a mark that didn't wait for the token would be
    // visible by now.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(localStorage.getItem(SESSION_MARK_KEY)).toBeNull();
    release();
    await store.flushed();
    const mark = localStorage.getItem(SESSION_MARK_KEY);
    expect(mark).toBeTruthy();
    expect(mark).not.toContain('tok');
    store.logout();
    await store.flushed();
    expect([values.has(TOKEN_KEY), localStorage.getItem(SESSION_MARK_KEY)]).toEqual([false, null]);
  });
});

describe('when protected storage misbehaves', () => {
  test('a restore that never answers gives up after its time limit; a late answer never replaces a newer sign-in', async () => {
    let answer: (value: string | null) => void = () => undefined;
    const hanging: CredentialStore = {
      // Only the token read hangs, with its resolver kept in `answer`. `restore` waits for both
      // reads together, so one silent read is enough to run into the limit.
      get: (name) => (name === TOKEN_KEY ? new Promise((resolve) => { answer = resolve; }) : Promise.resolve(null)),
      set: async () => undefined,
      remove: async () => undefined,
    };
    setCredentialStore(hanging);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = freshStore();
    // A limit of 20 ms in place of the default 3000 keeps the test short.
    await store.restore(20);
    expect(store.token).toBe('');
    store.setAuth('tok-new', alice);
    // Completes the read that `restore` gave up on. Its late handler passes on switch sessions
    // only and ignores the token, so `tok-old` can't replace the newer sign-in.
    answer('tok-old');
    // Lets the promise callbacks set off by the late answer run before the token is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.token).toBe('tok-new');
  });

  test('after one failed call, a logout still deletes the token that IndexedDB holds', async () => {
    const held = memoryCredentialStore();
    let failNext = false;
    const primary: CredentialStore = {
      // Resets the flag before rejecting, so exactly one read fails and the next calls reach the
      // held values again.
      get: (name) => (failNext ? ((failNext = false), Promise.reject(new Error('busy'))) : held.get(name)),
      set: (name, value) => held.set(name, value),
      remove: (name) => held.remove(name),
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const resilient = resilientCredentialStore(primary);
    await resilient.set(TOKEN_KEY, 'tok-1');
    failNext = true;
    // The failed read answers null instead of rejecting. The removal after it must still go to the
    // primary store; handled in memory alone, it would leave `tok-1` there to be restored at the
    // next start.
    expect(await resilient.get(SWITCH_SESSIONS_KEY)).toBe(null);
    await resilient.remove(TOKEN_KEY);
    expect(await held.get(TOKEN_KEY)).toBe(null);
  });

  test('a value written to memory after a failure does not leave an older one behind', async () => {
    const held = memoryCredentialStore();
    await held.set(TOKEN_KEY, 'tok-old');
    const primary: CredentialStore = {
      get: (name) => held.get(name),
      // Writing fails while reading and removing still work, as with a store that is full.
      set: () => Promise.reject(new Error('quota')),
      remove: (name) => held.remove(name),
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const resilient = resilientCredentialStore(primary);
    await resilient.set(TOKEN_KEY, 'tok-new');
    // The old token has to leave the primary store even though the new one couldn't be written
    // there. Otherwise a later start, with the memory copy gone, would restore `tok-old`.
    expect(await held.get(TOKEN_KEY)).toBe(null);
    expect(await resilient.get(TOKEN_KEY)).toBe('tok-new');
  });
});
