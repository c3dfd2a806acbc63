/**
 * The sign-in screen's flow: password sign-in, password-free switching to a recent account, and leaving
 * for the page that asked for the sign-in.
 */
import { nextTick, ref, type Ref } from 'vue';
import { useRoute, useRouter, type LocationQuery, type Router } from 'vue-router';
import { loginWithPassword, switchAccountWithToken, type AuthSession } from '@/api/auth';
import { mapErrorText } from '@/core/http';
import { isInAppPath } from '@/shell/guard';
import { useUserStore, type AccountHistoryEntry } from '@/core/stores/user';

/**
 * Where to go after signing in: a `redirect` given once that, after the router's own normalisation, is
 * still an in-app path and names one of the app's routes; else "/". (An encoded tab or dot segments can
 * turn `/x` into `//host` on the way; an unknown path would show a blank page.)
 */
export function signInTarget(query: LocationQuery, router: Pick<Router, 'resolve'>): string {
  const redirect = query.redirect;
  if (!isInAppPath(redirect)) return '/';
  let resolved: ReturnType<Router['resolve']>;
  try {
    resolved = router.resolve(redirect);
  } catch {
    return '/';
  }
  const path = resolved.path;
  if (!isInAppPath(path) || /(^|\/)\.\.?(\/|$)/.test(path) || /[\u0000-\u001f\\]/.test(path)) return '/';
  if (!resolved.name || resolved.matched.length === 0) return '/';
  return resolved.fullPath;
}

function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || mapErrorText('Request failed');
}

export interface LoginFields {
  usernameInput: Ref<HTMLInputElement | null>;
  passwordInput: Ref<HTMLInputElement | null>;
}

export function useLoginFlow({ usernameInput, passwordInput }: LoginFields) {
  const route = useRoute();
  const router = useRouter();
  const userStore = useUserStore();

  const username = ref('');
  const password = ref('');
  const errorText = ref('');
  const busy = ref(false);
  const selectedId = ref<number | null>(null);
  const switchingId = ref<number | null>(null);

  function focusAfterRender(input: Ref<HTMLInputElement | null>): void {
    void nextTick(() => input.value?.focus());
  }

  async function finishSignIn(reply: AuthSession): Promise<void> {
    userStore.setAuth(reply.token, reply.user, {
      switchToken: reply.switch_token,
      switchTokenExpiresAt: reply.switch_token_expires_at,
    });
    await router.replace(signInTarget(route.query, router)).catch(() => undefined);
  }

  async function selectRecentAccount(entry: AccountHistoryEntry): Promise<void> {
    if (busy.value) return;
    selectedId.value = entry.id;
    username.value = entry.username;
    password.value = '';
    errorText.value = '';

    const switchToken = userStore.getAccountSwitchToken(entry.id);
    if (switchToken) {
      switchingId.value = entry.id;
      busy.value = true;
      let reply: AuthSession;
      try {
        reply = await switchAccountWithToken(switchToken);
      } catch (error) {
        userStore.clearAccountSwitchSession(entry.id);
        errorText.value = errorMessage(error);
        busy.value = false;
        switchingId.value = null;
        focusAfterRender(passwordInput);
        return;
      }
      // Signed in: when the screen is not left (a failed or refused navigation) it must not stay busy.
      await finishSignIn(reply);
      busy.value = false;
      switchingId.value = null;
      return;
    }
    focusAfterRender(passwordInput);
  }

  function useAnotherAccount(): void {
    selectedId.value = null;
    username.value = '';
    password.value = '';
    errorText.value = '';
    focusAfterRender(usernameInput);
  }

  function removeRecentAccount(accountId: number): void {
    if (busy.value) return;
    if (accountId === selectedId.value) useAnotherAccount();
    userStore.removeAccountHistoryItem(accountId);
  }

  async function submitPasswordSignIn(): Promise<void> {
    if (busy.value || !username.value || !password.value) return;
    errorText.value = '';
    busy.value = true;
    try {
      const reply = await loginWithPassword(username.value, password.value);
      await finishSignIn(reply);
    } catch (error) {
      errorText.value = errorMessage(error);
    }
    busy.value = false;
  }

  function isRowActive(entry: AccountHistoryEntry): boolean {
    return entry.id === selectedId.value || (username.value !== '' && entry.username === username.value);
  }

  return {
    userStore,
    username,
    password,
    errorText,
    busy,
    selectedId,
    switchingId,
    selectRecentAccount,
    useAnotherAccount,
    removeRecentAccount,
    submitPasswordSignIn,
    isRowActive,
  };
}
