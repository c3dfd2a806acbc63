/**
 * The recent accounts of this device (local storage; they hold no token) and their switch credentials
 * (protected storage), which let a recent account sign in again without its password until they expire.
 * An expired credential is dropped when it is looked up.
 */
import { ref } from 'vue';
import type { CredentialStore } from '@/platform/credentials';
import { readLocal, writeLocal } from '@/core/storage';
import { SWITCH_SESSIONS_KEY } from '@/core/sessionKeys';
import type { SessionUser } from './storedSession';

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

/** Local-storage key of the recent-account list (it holds no token). */
export const ACCOUNT_HISTORY_KEY = 'account_history';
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

/** The switch-session map stored as text; entries without a token or an expiry text are dropped. */
export function parseSwitchSessions(raw: string | null): Record<string, SwitchSession> {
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

/** `track` queues a protected-storage write with the store's others, so that a flush waits for it too. */
export function useRecentAccounts(credentials: CredentialStore, track: (write: Promise<unknown>) => void) {
  const accountHistory = ref<AccountHistoryEntry[]>(readAccountHistory());
  const switchSessions = ref<Record<string, SwitchSession>>({});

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

  /** A sign-in: the account goes first in the list, with the switch credential that came with it, or its own. */
  function signedIn(account: SessionUser, switchToken?: string, switchTokenExpiresAt?: string): void {
    let session: SwitchSession | null = null;
    if (switchToken) {
      session = {
        token: switchToken,
        expires_at: isSwitchExpiryValid(switchTokenExpiresAt) ? (switchTokenExpiresAt as string) : defaultSwitchExpiry(),
      };
      switchSessions.value = { ...switchSessions.value, [String(account.id)]: session };
      saveSwitchSessions();
    }
    recordAccountHistory(account, session ?? findSwitchSession(account.id));
  }

  /** Switch credentials read from storage, each text outranking those before it; those already held outrank them all. */
  function offerSwitchSessions(...stored: (string | null)[]): void {
    switchSessions.value = Object.assign({}, ...stored.map(parseSwitchSessions), switchSessions.value) as Record<string, SwitchSession>;
  }

  /** What another tab stored: its switch credentials and its recent-account list replace this tab's. */
  function reload(storedSessions: string | null): void {
    switchSessions.value = parseSwitchSessions(storedSessions);
    reloadHistory();
  }

  function reloadHistory(): void {
    accountHistory.value = readAccountHistory();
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

  return {
    accountHistory,
    switchSessions,
    saveSwitchSessions,
    signedIn,
    offerSwitchSessions,
    reload,
    reloadHistory,
    removeAccountHistoryItem,
    clearAccountSwitchSession,
    getAccountSwitchToken,
    hasValidAccountSwitchSession,
  };
}

export type RecentAccounts = ReturnType<typeof useRecentAccounts>;
