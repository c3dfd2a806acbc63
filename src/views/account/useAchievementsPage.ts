/**
 * The achievements page's state: its own copy of the user's profile (loaded once per visit, never the
 * stored user), every achievement evaluated from it, the picks and the open detail.
 */
import { computed, ref } from 'vue';
import { getUserInfo, type UserInfo } from '@/api/user';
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
  const openId = ref<string | null>(null);

  const evaluated = computed(() => evaluateAchievements(buildAchievementStats(record.value)));
  const earnedCount = computed(() => evaluated.value.filter((entry) => entry.progress.earned).length);
  const summary = computed(() => summarizeAchievementsByRarity(evaluated.value));
  const primary = computed(() => pickPrimaryAchievement(evaluated.value));
  const nextGoal = computed(() => pickNextGoal(evaluated.value));
  const openEntry = computed(() => evaluated.value.find((entry) => entry.definition.id === openId.value) ?? null);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      record.value = await getUserInfo();
    } catch (error) {
      // The page then shows every achievement locked; it offers no retry.
      console.error('Failed to load achievements', error);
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

  return { record, loading, evaluated, earnedCount, summary, primary, nextGoal, openEntry, open, close };
}
