/**
 * The guild tab: the plaza (public guilds by name and faction), my guilds, my applications, joining by
 * invite code, and applying or withdrawing from a plaza card. Nothing of it outlives the tab. A failed
 * plaza or my-guilds load keeps what its list held; with nothing to show it is the error state with a retry.
 */
import { computed, onBeforeUnmount, onMounted, reactive, ref, shallowRef } from 'vue';
import {
  applyToGuild,
  cancelGuildApplication,
  joinGuildByCode,
  listMyGuildApplications,
  listMyGuilds,
  listPublicGuilds,
  type GuildApplication,
  type GuildApplyResult,
  type GuildRecord,
} from '@/api/guild';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import type { PanelState } from '@/components/kit/panelState';
import { appliedApplication, pendingApplicationFor } from './guildRules';

export type GuildTab = 'public' | 'my';

/**
 * `value` goes into the `faction` ref and from there to `listPublicGuilds`; `labelKey` is only a
 * message key, to be translated where the choice is shown.
 */
export const guildFactionChoices: ReadonlyArray<{ value: string; labelKey: string }> = [
  { value: '', labelKey: 'guild.allFactions' },
  { value: 'alliance', labelKey: 'guild.faction.alliance' },
  { value: 'horde', labelKey: 'guild.faction.horde' },
  { value: 'neutral', labelKey: 'guild.faction.neutral' },
];

export function useGuildTab() {
  const { t } = useI18n();
  const toast = useToastStore();

  const tab = ref<GuildTab>('public');
  const myGuilds = shallowRef<GuildRecord[]>([]);
  const publicGuilds = shallowRef<GuildRecord[]>([]);
  const applications = shallowRef<GuildApplication[]>([]);
  const loading = ref(false);
  /** The failure text of the newest plaza load and of the newest my-guilds load ('' after a success). */
  const plazaError = ref('');
  const mineError = ref('');
  const searchText = ref('');
  const faction = ref('');
  const inviteCode = ref('');
  const joining = ref(false);
  /** Guild ids whose apply or withdrawal is on its way: a second tap meanwhile does nothing. */
  const busyGuilds = reactive(new Set<number>());

  let alive = true;
  let plazaTicket = 0;

  const shownGuilds = computed(() => (tab.value === 'my' ? myGuilds.value : publicGuilds.value));
  const shownError = computed(() => (tab.value === 'my' ? mineError.value : plazaError.value));
  const listState = computed<PanelState>(() => {
    if (loading.value) return 'loading';
    if (shownGuilds.value.length) return 'ready';
    return shownError.value ? 'error' : 'empty';
  });
  const myGuildIds = computed(() => new Set(myGuilds.value.map((guild) => guild.id)));

  const isMine = (guild: GuildRecord) => myGuildIds.value.has(guild.id);
  const pendingFor = (guild: GuildRecord) => pendingApplicationFor(applications.value, guild.id);

  async function loadMyGuilds(): Promise<void> {
    const reply = await listMyGuilds();
    if (alive) myGuilds.value = reply.guilds;
  }

  async function loadApplications(): Promise<void> {
    const reply = await listMyGuildApplications();
    if (alive) applications.value = reply.applications;
  }

  /** Both reloaded together in the background; their failures only reach the console. */
  function refreshMineQuietly(): void {
    void Promise.all([loadMyGuilds(), loadApplications()]).catch((error) => {
      console.warn('Failed to refresh my guilds', error);
    });
  }

  async function loadPlaza(): Promise<void> {
    const ticket = ++plazaTicket;
    loading.value = true;
    try {
      const reply = await listPublicGuilds(searchText.value.trim() || undefined, faction.value || undefined);
      // A newer search has been asked for: its reply fills the list, not this one.
      if (ticket !== plazaTicket || !alive) return;
      publicGuilds.value = reply.guilds;
      plazaError.value = '';
    } catch (error) {
      if (ticket !== plazaTicket || !alive) return;
      plazaError.value = errorText(error, t('common.status.loadFailed'));
      toast.error(plazaError.value);
      return;
    } finally {
      if (ticket === plazaTicket) loading.value = false;
    }
    refreshMineQuietly();
  }

  async function loadMine(): Promise<void> {
    loading.value = true;
    try {
      await Promise.all([loadMyGuilds(), loadApplications()]);
      mineError.value = '';
    } catch (error) {
      if (!alive) return;
      mineError.value = errorText(error, t('common.status.loadFailed'));
      toast.error(mineError.value);
    } finally {
      loading.value = false;
    }
  }

  function switchTab(next: GuildTab): void {
    if (tab.value === next) return;
    tab.value = next;
    if (next === 'public') {
      if (!publicGuilds.value.length) void loadPlaza();
      else if (!applications.value.length || !myGuilds.value.length) refreshMineQuietly();
      return;
    }
    if (!myGuilds.value.length) void loadMine();
    else if (!applications.value.length) {
      void loadApplications().catch((error) => console.warn('Failed to refresh my applications', error));
    }
  }

  async function joinByCode(): Promise<void> {
    const code = inviteCode.value.trim();
    if (!code || joining.value) return;
    joining.value = true;
    try {
      await joinGuildByCode(code);
    } catch (error) {
      if (alive) toast.error(errorText(error, t('guild.joinByCode.failed')));
      return;
    } finally {
      joining.value = false;
    }
    if (!alive) return;
    inviteCode.value = '';
    toast.success(t('guild.joinByCode.success'));
    tab.value = 'my';
    await loadMine();
  }

  /** What the apply reply says, shown at once: the waiting application, or the guild as one of mine. */
  function applyResult(guild: GuildRecord, result: GuildApplyResult): void {
    const application = appliedApplication(result, guild.id);
    if (application) applications.value = [application, ...applications.value.filter((row) => row.id !== application.id)];
    if (result.auto_approved && !myGuildIds.value.has(guild.id)) myGuilds.value = [...myGuilds.value, guild];
  }

  async function apply(guild: GuildRecord): Promise<void> {
    if (busyGuilds.has(guild.id)) return;
    busyGuilds.add(guild.id);
    let result: GuildApplyResult;
    try {
      result = await applyToGuild(guild.id);
    } catch (error) {
      busyGuilds.delete(guild.id);
      if (alive) toast.error(errorText(error, t('guild.apply.failed')));
      return;
    }
    if (!alive) return;
    toast.success(t(result.auto_approved ? 'guild.apply.autoApproved' : 'guild.apply.success'));
    applyResult(guild, result);
    // The card stays busy until the refresh has answered, so that no second application can be sent in
    // between; a failed refresh is no failure of the apply, which went through.
    try {
      await Promise.all([loadMyGuilds(), loadApplications()]);
    } catch (error) {
      console.warn('Failed to refresh my guilds', error);
    } finally {
      busyGuilds.delete(guild.id);
    }
  }

  async function withdraw(guild: GuildRecord): Promise<void> {
    const pending = pendingFor(guild);
    if (!pending || busyGuilds.has(guild.id)) return;
    busyGuilds.add(guild.id);
    try {
      await cancelGuildApplication(guild.id, pending.id);
      if (!alive) return;
      // Shown at once as withdrawn, whether or not the refresh below gets through.
      applications.value = applications.value.filter((row) => row.id !== pending.id);
      toast.success(t('guild.apply.canceled'));
    } catch (error) {
      if (alive) toast.error(errorText(error, t('guild.apply.cancelFailed')));
      return;
    } finally {
      busyGuilds.delete(guild.id);
    }
    void loadApplications().catch((error) => console.warn('Failed to refresh my applications', error));
  }

  onMounted(() => {
    void loadPlaza();
  });

  onBeforeUnmount(() => {
    alive = false;
  });

  return {
    tab,
    myGuilds,
    publicGuilds,
    applications,
    shownGuilds,
    shownError,
    listState,
    loading,
    searchText,
    faction,
    inviteCode,
    joining,
    busyGuilds,
    isMine,
    pendingFor,
    loadPlaza,
    loadMine,
    switchTab,
    joinByCode,
    apply,
    withdraw,
  };
}
