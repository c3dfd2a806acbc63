/**
 * Following what another tab did to the stored session: a sign-in, a sign-out, a newer token of the same
 * account, another account, a changed user record or recent-account list. Protected storage tells other
 * tabs nothing; the local-storage keys' `storage` events do, and this tab then reads what is stored.
 */
import type { Ref } from 'vue';
import type { CredentialStore } from '@/platform/credentials';
import { SWITCH_SESSIONS_KEY, TOKEN_KEY } from '@/core/sessionKeys';
import { ACCOUNT_HISTORY_KEY, type RecentAccounts } from './recentAccounts';
import { SESSION_MARK_KEY, USER_KEY, readSessionUser, type SessionUser } from './storedSession';

/**
 * What following the stored session did in this tab: nothing, ended the session here (another tab signed
 * out, or what is stored cannot be read as one session), took a session stored while this tab was signed out,
 * took a newer token of the same account, or found another account stored. For another account this tab
 * holds no session any more; its screens belong to the old account, so the tab starts over.
 */
export type SessionChange = 'unchanged' | 'signed-out' | 'signed-in' | 'renewed' | 'switched';

export interface SessionFollowHost {
  token: Ref<string>;
  user: Ref<SessionUser | null>;
  credentials: CredentialStore;
  recent: RecentAccounts;
}

export function createSessionFollower({ token, user, credentials, recent }: SessionFollowHost) {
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
    recent.reload(storedSessions);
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
        recent.reloadHistory();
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

  return { followStorage };
}
