/**
 * The sign-in screen's flow: password sign-in, password-free switching to a recent account, and leaving
 * for the page that asked for the sign-in.
 */
import { nextTick, ref, type Ref } from 'vue';
import { useRoute, useRouter, type LocationQuery } from 'vue-router';
import { loginWithPassword, switchAccountWithToken, type AuthSession } from '@/api/auth';
import { mapErrorText } from '@/shell/http';
import { isInAppPath } from '@/shell/guard';
import { useUserStore, type AccountHistoryEntry } from '@/shell/stores/user';

/** Where to go after signing in: an in-app `redirect` path given once, else "/". */
export function signInTarget(query: LocationQuery): string {
  const redirect = query.redirect;
  return isInAppPath(redirect) ? redirect : '/';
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

  function finishSignIn(reply: AuthSession): void {
    userStore.setAuth(reply.token, reply.user, {
      switchToken: reply.switch_token,
      switchTokenExpiresAt: reply.switch_token_expires_at,
    });
    void router.replace(signInTarget(route.query));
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
      try {
        const reply = await switchAccountWithToken(switchToken);
        finishSignIn(reply);
        return;
      } catch (error) {
        userStore.clearAccountSwitchSession(entry.id);
        errorText.value = errorMessage(error);
      }
      busy.value = false;
      switchingId.value = null;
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
      finishSignIn(reply);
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
