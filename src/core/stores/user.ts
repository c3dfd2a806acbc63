/**
 * The session store: the token (protected storage) and the signed-in user (local storage), signing in and
 * out, the restore at start-up, composed with the recent accounts and their switch credentials
 * (`recentAccounts.ts`) and following another tab's session (`sessionFollow.ts`). Writes to protected
 * storage are queued in order; a session mark in local storage tells other tabs when they have landed.
 */
import { defineStore } from '@/core/store';
import { computed, ref } from 'vue';
import { credentialStore, readCredential, removeCredentialIf } from '@/platform/credentials';
import { readLocal, removeLocal, writeLocal } from '@/core/storage';
import { SWITCH_SESSIONS_KEY, TOKEN_KEY } from '@/core/sessionKeys';
import { useRecentAccounts } from './recentAccounts';
import { createSessionFollower } from './sessionFollower';
import { SESSION_MARK_KEY, USER_KEY, newSessionMark, readSessionUser, type SessionUser } from './storedSession';

export {
  ACCOUNT_HISTORY_KEY,
  ACCOUNT_HISTORY_LIMIT,
  DEFAULT_SWITCH_SESSION_MS,
  defaultSwitchExpiry,
  isSwitchExpiryValid,
  type AccountHistoryEntry,
  type SwitchSession,
} from './recentAccounts';
export type { SessionChange } from './sessionFollower';
export { SESSION_MARK_KEY, USER_KEY, type SessionUser } from './storedSession';
export { TOKEN_KEY, SWITCH_SESSIONS_KEY } from '@/core/sessionKeys';

export interface SetAuthOptions {
  switchToken?: string;
  switchTokenExpiresAt?: string;
}

/** How long start-up waits for protected storage before it starts signed out. */
export const RESTORE_TIMEOUT_MS = 3000;

export const useUserStore = defineStore('user', () => {
  const token = ref('');
  const user = ref<SessionUser | null>(readSessionUser());
  const credentials = credentialStore();
  let pendingWrites: Promise<unknown> = Promise.resolve();

  const isModerator = computed(() => user.value?.role === 'moderator' || user.value?.role === 'admin');
  const isAdmin = computed(() => user.value?.role === 'admin');

  function track(write: Promise<unknown>): void {
    const settled = write.catch((error) => console.error('Failed to write protected storage', error));
    pendingWrites = Promise.all([pendingWrites, settled]);
  }

  const recent = useRecentAccounts(credentials, track);
  const { followStorage } = createSessionFollower({ token, user, credentials, recent });

  function saveUser(): void {
    if (user.value) writeLocal(USER_KEY, JSON.stringify(user.value));
    else removeLocal(USER_KEY);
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
    recent.signedIn(newUser, options.switchToken, options.switchTokenExpiresAt);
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
        void read.then(([, lateSessions]) => recent.offerSwitchSessions(lateSessions), () => undefined);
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

    recent.offerSwitchSessions(legacySessions, storedSessions);
    if (legacySessions !== null) {
      recent.saveSwitchSessions();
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
    accountHistory: recent.accountHistory,
    switchSessions: recent.switchSessions,
    isModerator,
    isAdmin,
    setAuth,
    mergeUser,
    updateAvatar,
    updateRole,
    logout,
    removeAccountHistoryItem: recent.removeAccountHistoryItem,
    clearAccountSwitchSession: recent.clearAccountSwitchSession,
    getAccountSwitchToken: recent.getAccountSwitchToken,
    hasValidAccountSwitchSession: recent.hasValidAccountSwitchSession,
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
