import { defineStore } from '@/core/store';
import { computed, ref } from 'vue';
import { credentialStore, readCredential, removeCredentialIf } from '@/platform/credentials';
import { readLocal, removeLocal, writeLocal } from '@/core/storage';
import { SWITCH_SESSIONS_KEY, TOKEN_KEY } from '@/core/sessionKeys';

/** The signed-in user as the server returned it at sign-in, patched by `mergeUser`. */
export interface SessionUser {
  id: number;
  username?: string;
  email?: string;
  role?: string;
  avatar?: string;
  name_color?: string;
  name_bold?: boolean;
  forum_level?: number;
  forum_level_name?: string;
  forum_level_color?: string;
  forum_level_bold?: boolean;
  [field: string]: unknown;
}

export interface AccountHistoryEntry {
  id: number;
  username: string;
  avatar: string;
  name_color: string;
  name_bold: boolean;
  forum_level: number;
  forum_level_name: string;
  forum_level_color: string;
  forum_level_bold: boolean;
  last_login_at: string;
  session_expires_at?: string;
}

export interface SwitchSession {
  token: string;
  expires_at: string;
}

export interface SetAuthOptions {
  switchToken?: string;
  switchTokenExpiresAt?: string;
}

/** Local-storage key of the signed-in user. */
export const USER_KEY = 'user';
/** Local-storage key of the recent-account list (it holds no token). */
export const ACCOUNT_HISTORY_KEY = 'account_history';
/**
 * Local-storage key that marks the stored session: a random text (never the token) written once a sign-in's
 * credentials have reached protected storage, and removed once a sign-out has removed them. Protected storage
 * tells other tabs nothing; this key's `storage` event does.
 */
export const SESSION_MARK_KEY = 'session_mark';
export { TOKEN_KEY, SWITCH_SESSIONS_KEY } from '@/core/sessionKeys';
/** How long start-up waits for protected storage before it starts signed out. */
export const RESTORE_TIMEOUT_MS = 3000;
/** How many recent accounts are kept. */
export const ACCOUNT_HISTORY_LIMIT = 5;
/** How long a switch credential is offered when the server gives no readable expiry. */
export const DEFAULT_SWITCH_SESSION_MS = 60 * 24 * 60 * 60 * 1000;

/** Whether an `expires_at` text still allows a password-free switch. */
export function isSwitchExpiryValid(expiresAt: unknown, now = Date.now()): boolean {
  if (typeof expiresAt !== 'string' || !expiresAt) return false;
  const time = Date.parse(expiresAt);
  return Number.isFinite(time) && time > now;
}

export function defaultSwitchExpiry(now = Date.now()): string {
  return new Date(now + DEFAULT_SWITCH_SESSION_MS).toISOString();
}

function readSessionUser(): SessionUser | null {
  const raw = readLocal(USER_KEY);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SessionUser) : null;
  } catch (error) {
    console.error('解析用户信息失败:', error);
    return null;
  }
}

function readAccountHistory(): AccountHistoryEntry[] {
  const raw = readLocal(ACCOUNT_HISTORY_KEY);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((entry): entry is AccountHistoryEntry =>
        !!entry && typeof entry === 'object' && typeof (entry as AccountHistoryEntry).id === 'number')
      .slice(0, ACCOUNT_HISTORY_LIMIT);
  } catch {
    return [];
  }
}

function parseSwitchSessions(raw: string | null): Record<string, SwitchSession> {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const sessions: Record<string, SwitchSession> = {};
    for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
      const session = value as Partial<SwitchSession> | null;
      if (session && typeof session.token === 'string' && session.token && typeof session.expires_at === 'string') {
        sessions[id] = { token: session.token, expires_at: session.expires_at };
      }
    }
    return sessions;
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function newSessionMark(): string {
  const random = typeof crypto !== 'undefined' && crypto.randomUUID ? crypto.randomUUID() : `${Math.random()}`.slice(2);
  return `${Date.now().toString(36)}-${random}`;
}

/**
 * What following the stored session did in this tab: nothing, ended the session here (another tab signed
 * out, or what is stored cannot be read as one session), took a session stored while this tab was signed out,
 * took a newer token of the same account, or found another account stored. For another account this tab
 * holds no session any more; its screens belong to the old account, so the tab starts over.
 */
export type SessionChange = 'unchanged' | 'signed-out' | 'signed-in' | 'renewed' | 'switched';

export const useUserStore = defineStore('user', () => {
  const token = ref('');
  const user = ref<SessionUser | null>(readSessionUser());
  const accountHistory = ref<AccountHistoryEntry[]>(readAccountHistory());
  const switchSessions = ref<Record<string, SwitchSession>>({});
  const credentials = credentialStore();
  let pendingWrites: Promise<unknown> = Promise.resolve();

  const isModerator = computed(() => user.value?.role === 'moderator' || user.value?.role === 'admin');
  const isAdmin = computed(() => user.value?.role === 'admin');

  function track(write: Promise<unknown>): void {
    const settled = write.catch((error) => console.error('Failed to write protected storage', error));
    pendingWrites = Promise.all([pendingWrites, settled]);
  }

  function saveUser(): void {
    if (user.value) writeLocal(USER_KEY, JSON.stringify(user.value));
    else removeLocal(USER_KEY);
  }

  function saveHistory(): void {
    writeLocal(ACCOUNT_HISTORY_KEY, JSON.stringify(accountHistory.value));
  }

  function saveSwitchSessions(): void {
    track(credentials.set(SWITCH_SESSIONS_KEY, JSON.stringify(switchSessions.value)));
  }

  function findSwitchSession(userId: number | string): SwitchSession | null {
    const key = String(userId);
    const session = switchSessions.value[key];
    if (!session) return null;
    if (isSwitchExpiryValid(session.expires_at)) return session;
    const { [key]: _expired, ...rest } = switchSessions.value;
    switchSessions.value = rest;
    saveSwitchSessions();
    return null;
  }

  function recordAccountHistory(account: SessionUser, session: SwitchSession | null): void {
    const entry: AccountHistoryEntry = {
      id: account.id,
      username: text(account.username),
      avatar: text(account.avatar),
      name_color: text(account.name_color),
      name_bold: account.name_bold === true,
      forum_level: typeof account.forum_level === 'number' ? account.forum_level : 0,
      forum_level_name: text(account.forum_level_name),
      forum_level_color: text(account.forum_level_color),
      forum_level_bold: account.forum_level_bold === true,
      last_login_at: new Date().toISOString(),
    };
    if (session) entry.session_expires_at = session.expires_at;
    accountHistory.value = [entry, ...accountHistory.value.filter((item) => item.id !== account.id)].slice(
      0,
      ACCOUNT_HISTORY_LIMIT,
    );
    saveHistory();
  }

  let marking: Promise<unknown> = Promise.resolve();

  /**
   * Marks the stored session (or removes the mark) once `write` of its credentials has settled, so that
   * other tabs find them; marks are applied in the order they were asked for.
   */
  function markSessionAfter(write: Promise<unknown>, mark: string | null): void {
    marking = Promise.all([marking, write.catch(() => undefined)]).then(() => {
      if (mark) writeLocal(SESSION_MARK_KEY, mark);
      else removeLocal(SESSION_MARK_KEY);
    });
    track(marking);
  }

  function setAuth(newToken: string, newUser: SessionUser, options: SetAuthOptions = {}): void {
    token.value = newToken;
    user.value = newUser;
    track(credentials.set(TOKEN_KEY, newToken));
    saveUser();

    let session: SwitchSession | null = null;
    if (options.switchToken) {
      session = {
        token: options.switchToken,
        expires_at: isSwitchExpiryValid(options.switchTokenExpiresAt)
          ? (options.switchTokenExpiresAt as string)
          : defaultSwitchExpiry(),
      };
      switchSessions.value = { ...switchSessions.value, [String(newUser.id)]: session };
      saveSwitchSessions();
    }
    recordAccountHistory(newUser, session ?? findSwitchSession(newUser.id));
    // After the token and the switch credentials written above.
    markSessionAfter(pendingWrites, newSessionMark());
  }

  function mergeUser(fields: Partial<SessionUser>): void {
    if (!user.value) return;
    user.value = { ...user.value, ...fields } as SessionUser;
    saveUser();
  }

  function updateAvatar(path: string): void {
    mergeUser({ avatar: path });
  }

  function updateRole(role: string): void {
    mergeUser({ role });
  }

  /**
   * Signs out. With `sentToken` (a 401 to a request sent with it) only that session ends: what is stored
   * is removed only while it is still that token, since another tab may have signed in meanwhile.
   */
  function logout(options: { sentToken?: string } = {}): void {
    const sentToken = options.sentToken;
    const endedUserId = user.value?.id;
    token.value = '';
    user.value = null;
    if (sentToken === undefined) {
      const removal = credentials.remove(TOKEN_KEY);
      track(removal);
      markSessionAfter(removal, null);
      removeLocal(USER_KEY);
      return;
    }
    track(
      removeCredentialIf(credentials, TOKEN_KEY, sentToken).then((removed) => {
        // The stored user and the mark go with their token, unless this tab signed in again in the meantime.
        if (!removed || token.value) return;
        markSessionAfter(Promise.resolve(), null);
        if (readSessionUser()?.id === endedUserId) removeLocal(USER_KEY);
      }),
    );
  }

  /** Ends the session in this tab only: what is stored belongs to another tab's newer state. */
  function dropSessionHere(): void {
    token.value = '';
    user.value = null;
  }

  async function readStoredCredential(name: string): Promise<string | null> {
    try {
      return await credentials.get(name);
    } catch (error) {
      console.error('Failed to read protected storage', error);
      return null;
    }
  }

  /** Takes over what another tab stored: the session (token and user) and the switch credentials. */
  async function adoptStoredSession(): Promise<SessionChange> {
    const [storedToken, storedSessions] = await Promise.all([
      readStoredCredential(TOKEN_KEY),
      readStoredCredential(SWITCH_SESSIONS_KEY),
    ]);
    const storedUser = readSessionUser();
    switchSessions.value = parseSwitchSessions(storedSessions);
    accountHistory.value = readAccountHistory();
    const heldToken = token.value;
    const heldUserId = user.value?.id;
    if (!storedToken || !storedUser) {
      if (!heldToken) return 'unchanged';
      dropSessionHere();
      return 'signed-out';
    }
    if (!heldToken) {
      token.value = storedToken;
      user.value = storedUser;
      return 'signed-in';
    }
    if (storedUser.id !== heldUserId) {
      // The old account's screens must not go on with the new account's token: nothing is held until the
      // tab starts over from what is stored.
      dropSessionHere();
      return 'switched';
    }
    if (storedToken === heldToken) {
      user.value = storedUser;
      return 'unchanged';
    }
    token.value = storedToken;
    user.value = storedUser;
    return 'renewed';
  }

  let following: Promise<SessionChange> = Promise.resolve('unchanged');

  /**
   * Follows a change that another tab made to local storage (`key` of its `storage` event; null when the
   * storage was cleared). The session mark and a removed user make this tab read the stored session again;
   * a changed user of the same account is taken as it stands; a changed recent-account list is read again.
   * A user record of another account is not read on its own: its session's mark follows once its token is
   * stored. Runs one at a time, each reading what is stored by then.
   */
  function followStorage(key: string | null): Promise<SessionChange> {
    const run = async (): Promise<SessionChange> => {
      if (key === ACCOUNT_HISTORY_KEY) {
        accountHistory.value = readAccountHistory();
        return 'unchanged';
      }
      if (key === USER_KEY) {
        const stored = readSessionUser();
        if (stored && token.value && stored.id === user.value?.id) {
          user.value = stored;
          return 'unchanged';
        }
        if (stored) return 'unchanged';
      } else if (key !== SESSION_MARK_KEY && key !== null) {
        return 'unchanged';
      }
      return adoptStoredSession();
    };
    following = following.then(run, run);
    return following;
  }

  function removeAccountHistoryItem(userId: number): void {
    accountHistory.value = accountHistory.value.filter((item) => item.id !== userId);
    saveHistory();
    const key = String(userId);
    if (key in switchSessions.value) {
      const { [key]: _removed, ...rest } = switchSessions.value;
      switchSessions.value = rest;
    }
    saveSwitchSessions();
  }

  function clearAccountSwitchSession(userId: number): void {
    const key = String(userId);
    const { [key]: _cleared, ...rest } = switchSessions.value;
    switchSessions.value = rest;
    saveSwitchSessions();
    accountHistory.value = accountHistory.value.map((item) => {
      if (item.id !== userId) return item;
      const { session_expires_at: _expiry, ...entry } = item;
      return entry;
    });
    saveHistory();
  }

  function getAccountSwitchToken(userId: number): string {
    return findSwitchSession(userId)?.token ?? '';
  }

  function hasValidAccountSwitchSession(userId: number): boolean {
    return findSwitchSession(userId) !== null;
  }

  /**
   * Reads the credentials back from protected storage, taking over any still found in local storage.
   * Start-up awaits it before the router's first navigation.
   */
  async function restore(timeoutMs = RESTORE_TIMEOUT_MS): Promise<void> {
    const legacyToken = readLocal(TOKEN_KEY);
    const legacySessions = readLocal(SWITCH_SESSIONS_KEY);
    let storedToken: string | null = null;
    let storedSessions: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = Promise.all([readCredential(TOKEN_KEY), readCredential(SWITCH_SESSIONS_KEY)]);
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs);
    });
    try {
      const result = await Promise.race([read, timedOut]);
      if (result === 'timeout') {
        console.error('Protected storage did not answer, starting signed out');
        // A read that finishes later still offers its switch credentials, but never a token over
        // whatever session exists by then.
        void read.then(([, lateSessions]) => {
          switchSessions.value = { ...parseSwitchSessions(lateSessions), ...switchSessions.value };
        }, () => undefined);
      } else {
        [storedToken, storedSessions] = result;
      }
    } catch (error) {
      console.error('Failed to read protected storage', error);
    } finally {
      clearTimeout(timer);
    }

    // A session started while the read was under way wins over what was stored.
    if (!token.value) {
      if (legacyToken) {
        token.value = legacyToken;
        track(credentials.set(TOKEN_KEY, legacyToken));
      } else if (storedToken) {
        token.value = storedToken;
      }
    }
    if (legacyToken !== null) removeLocal(TOKEN_KEY);

    const merged = {
      ...parseSwitchSessions(legacySessions),
      ...parseSwitchSessions(storedSessions),
      ...switchSessions.value,
    };
    switchSessions.value = merged;
    if (legacySessions !== null) {
      saveSwitchSessions();
      removeLocal(SWITCH_SESSIONS_KEY);
    }
  }

  /** Resolves once every credential write made so far has reached storage. */
  function flushed(): Promise<void> {
    return pendingWrites.then(() => undefined);
  }

  return {
    token,
    user,
    accountHistory,
    switchSessions,
    isModerator,
    isAdmin,
    setAuth,
    mergeUser,
    updateAvatar,
    updateRole,
    logout,
    removeAccountHistoryItem,
    clearAccountSwitchSession,
    getAccountSwitchToken,
    hasValidAccountSwitchSession,
    restore,
    flushed,
    followStorage,
  };
});

export type UserStore = ReturnType<typeof useUserStore>;

/** The accessor screens use. */
export function userStore(): UserStore {
  return useUserStore();
}
