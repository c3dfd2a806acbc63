/**
 * One guild's page: the guild and the caller's role (again whenever the route's id changes), the members
 * in member order, the caller's pending application, and the actions by role: apply, withdraw, leave,
 * disband, report the guild or block its owner. Each action ignores a second tap while it runs; an apply
 * stays busy until the reload after it has shown its result. A failed load is the error state with a
 * retry (a guild already shown stays); a failed member list is the members card's own error.
 */
import { computed, ref, shallowRef } from 'vue';
import type { Router } from 'vue-router';
import {
  applyToGuild,
  cancelGuildApplication,
  disbandGuild,
  getGuild,
  leaveGuild,
  listGuildMembers,
  listMyGuildApplications,
  type GuildApplication,
  type GuildApplyResult,
  type GuildMember,
  type GuildRecord,
} from '@/api/guild';
import { safetyReportRequest, submitSafetyReport, type SafetyChoice } from '@/api/safety';
import { useRouteRecord } from '@/components/kit/useRouteRecord';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { errorText } from '@/utils/errorText';
import {
  appliedApplication,
  mayDisband,
  mayLeave,
  mayReportGuild,
  pendingApplicationFor,
  roleLabelKey,
  safetySuccessKey,
  seesInviteCode,
  sortGuildMembers,
} from './guildRules';

export interface GuildDetailOptions {
  /** The route's id parameter. */
  param: () => unknown;
  /**
   * Only replace is used, so any object with that one method will do in place of a full router.
   */
  router: Pick<Router, 'replace'>;
}

/**
 * An empty role means the caller is not a member: loadGuild then looks for a pending application
 * instead of the member list.
 */
interface LoadedGuild {
  guild: GuildRecord;
  role: string;
}

export function useGuildDetail(options: GuildDetailOptions) {
  const { t } = useI18n();
  const toast = useToastStore();
  const userStore = useUserStore();

  const members = shallowRef<GuildMember[]>([]);
  const membersLoading = ref(false);
  const membersError = ref('');
  const pending = ref<GuildApplication | null>(null);
  const applying = ref(false);
  const withdrawing = ref(false);
  const leaving = ref(false);
  const disbanding = ref(false);
  const safetySubmitting = ref(false);
  const leaveOpen = ref(false);
  const disbandOpen = ref(false);
  const safetyOpen = ref(false);

  // Numbers the member requests. Starting a request, loading the guild and changing the id each
  // raise it, and a request may touch the member refs only while its own number is still the
  // current one.
  let membersTicket = 0;

  // loadGuild is hoisted, and it reads page only after its first await, by which time this
  // constant is assigned.
  const page = useRouteRecord<LoadedGuild | null>({
    param: options.param,
    load: loadGuild,
    // Raising the ticket drops a member reply still under way for the previous guild. That request
    // then skips its own cleanup, so membersLoading has to be cleared here. The busy flags are
    // left alone because each action releases its own when its request ends.
    onIdChange: () => {
      membersTicket += 1;
      members.value = [];
      membersLoading.value = false;
      membersError.value = '';
      pending.value = null;
      leaveOpen.value = false;
      disbandOpen.value = false;
      safetyOpen.value = false;
    },
    onError: (error) => {
      console.error('Failed to load guild', error);
      toast.error(errorText(error, t('common.status.loadFailed')));
    },
    errorFallback: t('common.status.loadFailed'),
  });

  // Guild and role both come from the one loaded record, so a successful reload updates every
  // permission below in the same step.
  const guild = computed(() => page.record.value?.guild ?? null);
  const role = computed(() => page.record.value?.role ?? '');

  function loadMembers(guildId: number): void {
    // If the counter stands at 4, this call takes 5 and a following one takes 6; the reply to 5
    // then no longer matches and is ignored, whichever arrives first.
    const ticket = ++membersTicket;
    membersLoading.value = true;
    membersError.value = '';
    listGuildMembers(guildId)
      .then((reply) => {
        if (ticket === membersTicket && page.isAlive()) members.value = sortGuildMembers(reply.members);
      })
      .catch((error) => {
        console.warn('Failed to load guild members', error);
        if (ticket === membersTicket) membersError.value = errorText(error, t('common.status.loadFailed'));
      })
      .finally(() => {
        // An outdated request must not end the loading state of the newer one.
        if (ticket === membersTicket) membersLoading.value = false;
      });
  }

  /** The pending application for the guild; a failed lookup keeps the one already known (from an apply reply). */
  async function findPending(guildId: number): Promise<GuildApplication | null> {
    // The failure is swallowed on purpose: a rejection here would fail loadGuild and turn a guild
    // that did load into an error state.
    try {
      return pendingApplicationFor((await listMyGuildApplications()).applications, guildId);
    } catch (error) {
      console.warn('Failed to look up guild applications', error);
      // The guild_id comparison keeps an application to another guild from being shown on this
      // page.
      return pending.value?.guild_id === guildId ? pending.value : null;
    }
  }

  async function loadGuild(id: number): Promise<LoadedGuild | null> {
    // Member requests already running are made obsolete before the guild is fetched. They will not
    // clear membersLoading any more, so it is reset alongside.
    membersTicket += 1;
    membersLoading.value = false;
    const detail = await getGuild(id);
    // Cleared only once getGuild has answered; when it throws, the members already on screen stay.
    members.value = [];
    membersError.value = '';
    // A reply without a guild record shows the empty state, not a card without a guild.
    if (!detail.guild.id) {
      pending.value = null;
      return null;
    }
    const loaded: LoadedGuild = { guild: detail.guild, role: detail.my_role };
    // A member has no application to wait for, and the list is requested without awaiting it, so
    // the guild appears first. For anyone else the lookup is awaited, so a reload ends only after
    // pending is known, which apply relies on for its busy state.
    if (loaded.role) {
      pending.value = null;
      if (page.id.value === id) loadMembers(id);
    } else {
      const found = await findPending(id);
      if (page.id.value === id) pending.value = found;
    }
    return loaded;
  }

  // Falls through in order: the translated label of a known role, the raw role when there is no
  // label for it, then the pending text, and "-" for a caller with neither role nor application.
  const roleText = computed(() => {
    const key = roleLabelKey(role.value);
    if (key) return t(key);
    if (role.value) return role.value;
    return pending.value ? t('guild.apply.pending') : '-';
  });
  const canLeave = computed(() => mayLeave(role.value));
  const showsInviteCode = computed(() => seesInviteCode(role.value));
  const isOwner = computed(() => mayDisband(role.value));
  const canReport = computed(() => mayReportGuild(userStore.user?.id, guild.value, role.value));
  // A non-member gets no member request, so all three conditions are false and the card stays
  // hidden; a failed request shows it for the sake of the error.
  const showsMembers = computed(() => membersLoading.value || members.value.length > 0 || membersError.value !== '');
  const safetyTargetLabel = computed(() =>
    guild.value ? t('guild.safety.targetLabel', { id: guild.value.id, name: guild.value.name }) : '',
  );

  async function apply(): Promise<void> {
    const current = guild.value;
    if (!current || applying.value) return;
    // Set before the first await, so a second tap in the meantime meets the guard above.
    applying.value = true;
    try {
      let result: GuildApplyResult;
      // The inner try covers the request alone, so only its failure gets the apply message. The
      // return in its catch still passes through the outer finally, which frees the button.
      try {
        result = await applyToGuild(current.id);
      } catch (error) {
        if (page.isAlive()) toast.error(errorText(error, t('guild.apply.failed')));
        return;
      }
      if (!page.isAlive()) return;
      toast.success(t(result.auto_approved ? 'guild.apply.autoApproved' : 'guild.apply.success'));
      // When the reply yields no application, the known one is kept. The value also serves
      // findPending as its fallback if the lookup during the reload fails.
      pending.value = appliedApplication(result, current.id) ?? pending.value;
      // The application stands; the button stays busy until the reload has shown the new role or the
      // pending application, and the reload reports its own failure, never as one of the apply.
      await page.reload();
    } finally {
      applying.value = false;
    }
  }

  async function withdraw(): Promise<void> {
    const current = guild.value;
    const application = pending.value;
    // Not while an apply is still being shown: its reload could bring the withdrawn application back.
    if (!current || !application || withdrawing.value || applying.value) return;
    withdrawing.value = true;
    try {
      await cancelGuildApplication(current.id, application.id);
    } catch (error) {
      if (page.isAlive()) toast.error(errorText(error, t('guild.apply.cancelFailed')));
      return;
    } finally {
      // Released before the reload, unlike in apply. No await lies between this and clearing
      // pending, so another tap finds no application to withdraw.
      withdrawing.value = false;
    }
    if (!page.isAlive()) return;
    // Must come before the reload: findPending returns the current pending value when its lookup
    // fails, which would bring the withdrawn application back.
    pending.value = null;
    toast.success(t('guild.apply.canceled'));
    await page.reload();
  }

  function openLeave(): void {
    if (guild.value && canLeave.value) leaveOpen.value = true;
  }

  // The dialog cannot be dismissed while the request runs. After a failure it is still open,
  // because only success closes it, and the user can retry or cancel.
  function closeLeave(): void {
    if (!leaving.value) leaveOpen.value = false;
  }

  async function confirmLeave(): Promise<void> {
    const current = guild.value;
    if (!current || leaving.value) return;
    leaving.value = true;
    try {
      await leaveGuild(current.id);
    } catch (error) {
      if (page.isAlive()) toast.error(errorText(error, t('guild.leave.failed')));
      return;
    } finally {
      leaving.value = false;
    }
    leaveOpen.value = false;
    toast.success(t('guild.leave.success'));
    // Uses replace so that going back does not return to the guild just left. The success toast
    // above appears even if the user has already moved on; only the navigation depends on the page
    // being alive.
    if (page.isAlive()) await options.router.replace({ name: 'guild' });
  }

  function openDisband(): void {
    if (guild.value && isOwner.value && !disbanding.value) disbandOpen.value = true;
  }

  function closeDisband(): void {
    if (!disbanding.value) disbandOpen.value = false;
  }

  async function confirmDisband(): Promise<void> {
    const current = guild.value;
    // Ownership is tested again on confirming, since a reload may have changed the role while the
    // dialog was open.
    if (!current || !isOwner.value || disbanding.value) return;
    disbanding.value = true;
    try {
      await disbandGuild(current.id);
    } catch (error) {
      if (page.isAlive()) toast.error(errorText(error, t('guild.disband.failed')));
      return;
    } finally {
      disbanding.value = false;
    }
    disbandOpen.value = false;
    toast.success(t('guild.disband.success'));
    if (page.isAlive()) await options.router.replace({ name: 'guild' });
  }

  function openSafety(): void {
    if (canReport.value && !safetySubmitting.value) safetyOpen.value = true;
  }

  function closeSafety(): void {
    if (!safetySubmitting.value) safetyOpen.value = false;
  }

  async function submitSafety(choice: SafetyChoice): Promise<void> {
    const current = guild.value;
    const userId = userStore.user?.id;
    // Repeats the check made on opening, because user, guild or role may have changed since. The
    // owner comparison stops a user from reporting their own guild.
    if (!current || !canReport.value || safetySubmitting.value || !userId || userId === current.owner_id) return;
    safetySubmitting.value = true;
    try {
      await submitSafetyReport(safetyReportRequest('guild', current.id, choice));
    } catch (error) {
      if (page.isAlive()) toast.error(errorText(error, t('guild.safety.failed')));
      return;
    } finally {
      safetySubmitting.value = false;
    }
    safetyOpen.value = false;
    toast.success(t(safetySuccessKey(choice)));
    // Hiding the guild or blocking its owner leads back to the guild list route; a plain report
    // with neither choice stays on this page.
    if ((choice.hideTarget || choice.blockAuthor) && page.isAlive()) await options.router.replace({ name: 'guild' });
  }

  return {
    id: page.id,
    loading: page.loading,
    state: page.state,
    loadError: page.error,
    guild,
    role,
    members,
    membersLoading,
    membersError,
    pending,
    applying,
    withdrawing,
    leaving,
    disbanding,
    safetySubmitting,
    leaveOpen,
    disbandOpen,
    safetyOpen,
    roleText,
    canLeave,
    showsInviteCode,
    isOwner,
    canReport,
    showsMembers,
    safetyTargetLabel,
    reload: page.reload,
    // Reloads the list alone, leaving guild and role as they are. It does nothing without an id or
    // for a caller with no role.
    reloadMembers: () => {
      const id = page.id.value;
      if (id && role.value) loadMembers(id);
    },
    apply,
    withdraw,
    openLeave,
    closeLeave,
    confirmLeave,
    openDisband,
    closeDisband,
    confirmDisband,
    openSafety,
    closeSafety,
    submitSafety,
  };
}
