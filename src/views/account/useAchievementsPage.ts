/**
 * The achievements page's state: its own copy of the user's profile (loaded once per visit, never the
 * stored user), every achievement evaluated from it, the picks and the open detail. Without a profile
 * there is nothing to evaluate: a failed load is the error state with a retry, never every entry locked.
 */
import { computed, ref } from 'vue';
import { unreadableReply } from '@/api/listReply';
import { getUserInfo, type UserInfo } from '@/api/user';
import type { PanelState } from '@/components/kit/panelState';
import { translate } from '@/core/i18n';
import { errorText } from '@/utils/errorText';
import {
  buildAchievementStats,
  evaluateAchievements,
  pickNextGoal,
  pickPrimaryAchievement,
  summarizeAchievementsByRarity,
} from '@/utils/achievementProgress';

export function useAchievementsPage() {
  const record = ref<UserInfo | null>(null);
  const loading = ref(true);
  const loadError = ref('');
  const openId = ref<string | null>(null);

  const evaluated = computed(() => evaluateAchievements(buildAchievementStats(record.value)));
  const earnedCount = computed(() => evaluated.value.filter((entry) => entry.progress.earned).length);
  const summary = computed(() => summarizeAchievementsByRarity(evaluated.value));
  const primary = computed(() => pickPrimaryAchievement(evaluated.value));
  const nextGoal = computed(() => pickNextGoal(evaluated.value));
  const state = computed<PanelState>(() => (loading.value ? 'loading' : record.value ? 'ready' : 'error'));
  const openEntry = computed(() => evaluated.value.find((entry) => entry.definition.id === openId.value) ?? null);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const info = await getUserInfo();
      // A reply without the user's id is no profile of this user.
      if (!info.id) throw unreadableReply();
      record.value = info;
      loadError.value = '';
    } catch (error) {
      console.error('Failed to load achievements', error);
      loadError.value = errorText(error, translate('common.status.loadFailed'));
    } finally {
      loading.value = false;
    }
  }

  function open(id: string): void {
    openId.value = id;
  }

  function close(): void {
    openId.value = null;
  }

  void load();

  return { record, loading, loadError, state, load, evaluated, earnedCount, summary, primary, nextGoal, openEntry, open, close };
}
