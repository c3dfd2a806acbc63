/**
 * The profile tab's state and actions: the fresh profile loaded on every visit, the daily sign-in with
 * its toasts and the achievements it unlocks, switching account, signing out and deleting the account.
 */
import { computed, ref } from 'vue';
import type { Router } from 'vue-router';
import { deleteAccount, getUserInfo, signInDaily, type UserInfo } from '@/api/user';
import { flag, num, text } from '@/utils/read';
import { translate } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { errorText } from '@/utils/errorText';
import {
  buildAchievementStats,
  earnedIds,
  evaluateAchievements,
  newlyEarned,
  pickPrimaryAchievement,
  pickShowcaseAchievements,
} from '@/utils/achievementProgress';
import { storedProfilePatch, type ProfileUser } from './profileRules';

/** How many unlock toasts one sign-in shows at most. */
export const MAX_UNLOCK_TOASTS = 3;

export function useProfile(router: Router) {
  const userStore = useUserStore();
  const toast = useToastStore();

  const fresh = ref<UserInfo | null>(null);
  const guideOpen = ref(false);
  const signingIn = ref(false);
  const deleteOpen = ref(false);
  const deletePassword = ref('');
  const deleting = ref(false);

  const shownUser = computed<ProfileUser | null>(() => (fresh.value ?? userStore.user) as ProfileUser | null);
  const evaluated = computed(() => evaluateAchievements(buildAchievementStats(shownUser.value)));
  const earnedCount = computed(() => evaluated.value.filter((entry) => entry.progress.earned).length);
  const primary = computed(() => pickPrimaryAchievement(evaluated.value));
  const showcase = computed(() => pickShowcaseAchievements(evaluated.value, 5));
  const signedInToday = computed(() => flag(shownUser.value?.signed_in_today));
  const email = computed(() => text(fresh.value?.email));

  async function loadProfile(): Promise<UserInfo | null> {
    try {
      const info = await getUserInfo();
      // A reply without a user id is no profile: the stored user stays on screen.
      if (!info.id) throw new Error('The profile reply holds no user');
      fresh.value = info;
      if (userStore.user && userStore.user.id === info.id) userStore.mergeUser(storedProfilePatch(info));
      return info;
    } catch (error) {
      console.error('Failed to load profile', error);
      return null;
    }
  }

  // Every visit loads the profile again; the stored user shows until it answers.
  const firstLoad = loadProfile();

  function showUnlocks(before: ReadonlySet<string>, after: ProfileUser): void {
    const unlocked = newlyEarned(before, evaluateAchievements(buildAchievementStats(after)), MAX_UNLOCK_TOASTS);
    for (const { definition } of unlocked) {
      toast.achievement(translate('profile.achievements.unlockedTitle', { title: definition.title }), definition.condition, {
        icon: definition.icon,
        rarity: definition.rarity,
      });
    }
  }

  async function claimDailySignIn(): Promise<void> {
    if (signingIn.value || signedInToday.value) return;
    signingIn.value = true;
    try {
      // What counts as already earned comes from a loaded profile, never from the stored user alone,
      // which may lack the counters: otherwise achievements held for long would toast as new.
      const loaded = await firstLoad;
      if (signedInToday.value) return;
      const before = loaded ? earnedIds(evaluateAchievements(buildAchievementStats(fresh.value ?? loaded))) : null;

      const reply = await signInDaily();
      if (fresh.value) fresh.value = { ...fresh.value, ...reply } as UserInfo;
      userStore.mergeUser(reply);
      if (flag(reply.granted)) {
        toast.success(
          translate('profile.activity.signInSuccess', {
            points: num(reply.points_delta),
            exp: num(reply.experience_delta),
          }),
        );
      } else {
        toast.info(text(reply.message) || translate('profile.activity.signInCompleted'));
      }

      const after = ((await loadProfile()) ?? fresh.value ?? shownUser.value) as ProfileUser | null;
      if (before && after) showUnlocks(before, after);
    } catch (error) {
      console.error('Failed to sign in daily', error);
      toast.error(errorText(error, translate('profile.activity.signInFailed')));
    } finally {
      signingIn.value = false;
    }
  }

  function switchAccount(): void {
    userStore.logout();
    void router.replace({ name: 'login', query: { switch: '1' } });
  }

  function logout(): void {
    userStore.logout();
    void router.replace({ name: 'login' });
  }

  function openDeletion(): void {
    deletePassword.value = '';
    deleteOpen.value = true;
  }

  function closeDeletion(): void {
    if (deleting.value) return;
    deleteOpen.value = false;
    deletePassword.value = '';
  }

  async function confirmAccountDeletion(): Promise<void> {
    if (deleting.value) return;
    const password = deletePassword.value.trim();
    if (!password) {
      toast.warning(translate('profile.deleteAccount.passwordRequired'));
      return;
    }
    const accountId = userStore.user?.id ?? fresh.value?.id ?? null;
    deleting.value = true;
    try {
      await deleteAccount(password);
    } catch (error) {
      console.error('Failed to delete account', error);
      toast.error(errorText(error, translate('profile.deleteAccount.failed')));
      deleting.value = false;
      return;
    }
    userStore.logout();
    // A deleted account must not stay offered for switching, nor keep its switch credential.
    if (accountId) userStore.removeAccountHistoryItem(accountId);
    deleting.value = false;
    deleteOpen.value = false;
    deletePassword.value = '';
    toast.success(translate('profile.deleteAccount.success'));
    void router.replace({ name: 'login' });
  }

  return {
    fresh,
    shownUser,
    email,
    evaluated,
    earnedCount,
    primary,
    showcase,
    signedInToday,
    guideOpen,
    signingIn,
    deleteOpen,
    deletePassword,
    deleting,
    loadProfile,
    claimDailySignIn,
    switchAccount,
    logout,
    openDeletion,
    closeDeletion,
    confirmAccountDeletion,
  };
}
