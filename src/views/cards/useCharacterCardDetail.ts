/**
 * The card page's state and actions: the card of the route id (only the newest load counts), the derived
 * rows, the share, make-private and report actions (each ignores a tap while it runs and drops its
 * outcome when another card is shown by then), and the image viewer.
 */
import { computed, ref, watch } from 'vue';
import type { Router } from 'vue-router';
import { getCharacterCard, getCharacterCardShare, updateCharacterCard, type CharacterCard } from '@/api/characterCard';
import { recordId } from '@/utils/read';
import { safetyReportRequest, submitSafetyReport, type SafetyChoice } from '@/api/safety';
import { useImageViewer, useRouteRecord, useSafetyActions } from '@/components/kit';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import {
  CARD_PUBLIC_MARK_KEY,
  cardDisplayName,
  cardIdName,
  cardIdentityLine,
  cardNameColorOf,
  cardPagePortraits,
  cardStateIcons,
  cardStateKey,
  cardSummaryText,
  cardTitleLine,
  deriveCardDisplayState,
  isCardOwner,
} from '@/api/cardRecord';
import { errorText } from '@/utils/errorText';
import { shareAppLink } from '@/shell/mobileShare';
import {
  additionalRows,
  identityRows,
  mayMakePrivate,
  mayReport,
  safetySuccessKey,
  shownObservations,
  traitViews,
  viewerSource,
  type CardTab,
} from './characterCardDetailRules';
import { sanitizeCardHtml } from './sanitizeCardHtml';

/**
 * The unavailable view covers a route id that is no card id, a failed or refused load, a reply
 * without a card id, and a card emptied after a hide or block.
 */
export type CardPageView = 'loading' | 'unavailable' | 'ready';

/**
 * The id comes through a getter, so a page that stays mounted while the route id goes from 14 to
 * 15 loads the new card instead of keeping the id it was set up with.
 */
export interface CardDetailOptions {
  /** The route's `id` parameter. */
  param: () => unknown;
  router: Pick<Router, 'push' | 'replace'>;
}

/**
 * Call it during component setup, since it registers a watcher. Everything shown derives from the
 * one `card` ref: a load fills it, make private replaces it with the reply, and a hide or block
 * empties it, so an action needs no refresh of its own.
 */
export function useCharacterCardDetail(options: CardDetailOptions) {
  const { t } = useI18n();
  const toast = useToastStore();
  const session = useUserStore();

  // Tells "no load has begun yet" from "the load ended without a card"; both have an empty record
  // and may have the loading flag down. It stays true after the first load.
  let started = false;
  const page = useRouteRecord<CharacterCard>({
    param: options.param,
    load: async (id) => {
      started = true;
      const loaded = await getCharacterCard(id);
      // A reply without a card id is no card: the page shows it as unavailable.
      if (recordId(loaded.id) === null) throw new Error('Missing character card id');
      return loaded;
    },
    onError: (error) => console.error('Failed to load public character card', error),
  });
  const card = page.record;

  // A valid id counts as loading until the first load begins, so the page doesn't flash the
  // unavailable view. `started` is a plain variable that Vue can't track, so `page.loading` must
  // be read before it: with the two swapped, the first run would stop at `!started`, never
  // subscribe to the loading flag, and could stay on loading after a failed request.
  const view = computed<CardPageView>(() => {
    if (card.value) return 'ready';
    if (page.id.value !== null && (page.loading.value || !started)) return 'loading';
    return 'unavailable';
  });

  const activeTab = ref<CardTab>('basic');
  const frameIndex = ref(0);

  // A stored user without a token counts as signed out, so the owner and report checks see nobody.
  const signedInUser = computed(() => (session.token ? session.user : null));
  const owner = computed(() => isCardOwner(signedInUser.value, card.value));
  const state = computed(() => deriveCardDisplayState(card.value));
  // Uses the derived state, not the raw status: a card with status published whose review is
  // pending isn't public and can't be shared.
  const isPublic = computed(() => !!card.value && state.value === 'published');
  // Also true for an owner's card still in review. It turns false once the private reply is in
  // place, which stops a repeat request.
  const canMakePrivate = computed(() => mayMakePrivate(card.value, owner.value));
  const canReport = computed(() => mayReport(signedInUser.value, card.value, owner.value));

  const name = computed(() => cardDisplayName(card.value, cardIdName(card.value), 'page'));
  const nameColor = computed(() => cardNameColorOf(card.value));
  const titleLine = computed(() => cardTitleLine(card.value, t('characterCards.detail.titleMissing'), 'page'));
  const identityLine = computed(() => cardIdentityLine(card.value, t('characterCards.detail.identityMissing'), 'page'));
  const summary = computed(() => cardSummaryText(card.value, t('characterCards.detail.summaryMissing')));
  // Visitors get the public mark whatever the derived state is; only the owner sees that a card
  // is, say, pending.
  const mark = computed(() =>
    owner.value
      ? { icon: cardStateIcons[state.value], text: t(cardStateKey(state.value, 'owner')) }
      : { icon: cardStateIcons.published, text: t(CARD_PUBLIC_MARK_KEY) },
  );
  const ownerStatus = computed(() => ({
    title: t(cardStateKey(state.value, 'owner')),
    body: t(cardStateKey(state.value, 'ownerBody')),
  }));

  // The portrait list and its start index come from one call, so the index always refers to this
  // list's order.
  const stage = computed(() => cardPagePortraits(card.value));
  const frames = computed(() => stage.value.portraits);
  // Null when there are no portraits, or when a replaced card has fewer frames than the kept index
  // needs.
  const currentFrame = computed(() => frames.value[frameIndex.value] ?? null);

  const identity = computed(() => (card.value ? identityRows(card.value, name.value) : []));
  const additional = computed(() => (card.value ? additionalRows(card.value) : []));
  const traits = computed(() => (card.value ? traitViews(card.value, (key) => t(key)) : []));
  const observations = computed(() => (card.value ? shownObservations(card.value) : []));
  // These fields hold HTML from the card and pass through the sanitizer here; another rich-text
  // field needs the same step.
  const sections = computed(() => ({
    background: sanitizeCardHtml(card.value?.background_story),
    impression: sanitizeCardHtml(card.value?.first_impression),
    other: sanitizeCardHtml(card.value?.other_content),
  }));

  // A load (not a card put in place by an action) starts the stage on its cover.
  let keepFrame = false;
  // With two portraits and the second as cover, a load sets the index to 1. The watcher runs after
  // the assignment, not during it, so the flag must be cleared here and not by the action that
  // raised it.
  watch(card, (next) => {
    if (next && !keepFrame) frameIndex.value = stage.value.start;
    keepFrame = false;
  });

  // An index outside the list is ignored: with two frames, 0 and 1 are taken, -1 and 2 are not.
  function selectFrame(index: number): void {
    if (index >= 0 && index < frames.value.length) frameIndex.value = index;
  }

  // ---- viewer
  const viewer = useImageViewer(viewerSource);

  // ---- share
  const sharing = ref(false);
  async function shareCharacterCard(): Promise<void> {
    const shown = card.value;
    if (!shown || !isPublic.value || sharing.value) return;
    // Raised before the first await, so a second tap in the same tick already finds it set.
    sharing.value = true;
    try {
      const share = await getCharacterCardShare(shown.id);
      // Compares ids, not objects, because the same card may have been replaced by a newer copy
      // meanwhile. The early return still passes through `finally`, which frees the button.
      if (card.value?.id !== shown.id) return;
      await shareAppLink({
        path: share.path,
        title: share.title,
        text: share.summary,
        dialogTitle: t('characterCards.detail.shareDialogTitle'),
      });
      toast.success(t('characterCards.detail.shareSuccess'));
    } catch (error) {
      console.error('Failed to share public character card', error);
      toast.error(t('characterCards.detail.shareFailed'));
    } finally {
      sharing.value = false;
    }
  }

  // ---- make private
  const privateDialogOpen = ref(false);
  const makingPrivate = ref(false);
  function openMakePrivate(): void {
    if (canMakePrivate.value && !makingPrivate.value) privateDialogOpen.value = true;
  }
  // Refused while the request runs, so the dialog stays until the outcome is known.
  function closeMakePrivate(): void {
    if (!makingPrivate.value) privateDialogOpen.value = false;
  }
  async function makeCharacterCardPrivate(): Promise<void> {
    const shown = card.value;
    if (!shown || !canMakePrivate.value || makingPrivate.value) return;
    makingPrivate.value = true;
    try {
      const saved = await updateCharacterCard(shown.id, { visibility: 'private' });
      if (card.value?.id !== shown.id || !page.isAlive()) return;
      // Must be set before the card is replaced, or the watcher would throw the viewer back to the
      // cover.
      keepFrame = true;
      card.value = saved;
      // Set directly, because `closeMakePrivate` would refuse: `makingPrivate` is still true until
      // `finally`.
      privateDialogOpen.value = false;
      toast.success(t('characterCards.detail.makePrivateSuccess'));
    } catch (error) {
      console.error('Failed to make character card private', error);
      // The dialog stays open after a failure so the owner can try again; nothing is toasted once
      // the page is gone.
      if (page.isAlive()) toast.error(errorText(error, t('characterCards.detail.makePrivateFailed')));
    } finally {
      makingPrivate.value = false;
    }
  }

  // ---- report, hide, block
  // The sheet's state is the kit's; the submission is the page's own, for its owner check and its toasts.
  const safety = useSafetyActions();
  function openReport(): void {
    const shown = card.value;
    if (!shown || !canReport.value || safety.submitting.value) return;
    safety.openReport({
      type: 'character_card',
      id: shown.id,
      title: t('characterCards.detail.safety.sheetTitle'),
      label: t('characterCards.detail.safety.targetLabel', { id: shown.id, name: name.value }),
      initialAction: 'report',
    });
  }
  function closeReport(): void {
    if (!safety.submitting.value) safety.closeReport();
  }
  async function submitCardSafetyAction(choice: SafetyChoice): Promise<void> {
    const shown = card.value;
    // Checked again at submission, since the signed-in user can change while the sheet is open; an
    // owner sends nothing.
    if (!shown || !canReport.value || safety.submitting.value || owner.value) return;
    safety.submitting.value = true;
    try {
      await submitSafetyReport(safetyReportRequest('character_card', shown.id, choice));
    } catch (error) {
      safety.submitting.value = false;
      if (page.isAlive()) toast.error(errorText(error, t('characterCards.detail.safety.failed')));
      return;
    }
    // The flag is lowered by hand on both paths, here and before the return in the catch, so the
    // navigation below doesn't hold it up.
    safety.submitting.value = false;
    if (!page.isAlive()) return;
    safety.closeReport();
    toast.success(t(safetySuccessKey(choice)));
    // A plain report leaves the card on screen. After a hide or block the card is emptied first,
    // so it disappears even if the navigation fails, and `replace` keeps this page out of the back
    // history.
    if (choice.hideTarget || choice.blockAuthor) {
      card.value = null;
      await options.router.replace({ name: 'community' }).catch((error: unknown) => console.error('Failed to open the feed', error));
    }
  }

  // Uses `push`, unlike the exit after a hide, so going back returns to this card.
  function editCard(): void {
    if (!card.value) return;
    void options.router
      .push({ name: 'character-card-edit', params: { id: card.value.id } })
      .catch((error: unknown) => console.error('Failed to open the card editor', error));
  }

  return {
    card,
    view,
    reload: page.reload,
    activeTab,
    frameIndex,
    frames,
    currentFrame,
    selectFrame,
    owner,
    state,
    isPublic,
    canMakePrivate,
    canReport,
    name,
    nameColor,
    titleLine,
    identityLine,
    summary,
    mark,
    ownerStatus,
    identity,
    additional,
    traits,
    observations,
    sections,
    viewer,
    openViewer: viewer.show,
    closeViewer: viewer.close,
    sharing,
    shareCharacterCard,
    privateDialogOpen,
    makingPrivate,
    openMakePrivate,
    closeMakePrivate,
    makeCharacterCardPrivate,
    safetySheet: safety.sheetProps,
    reportSubmitting: safety.submitting,
    openReport,
    closeReport,
    submitCardSafetyAction,
    editCard,
  };
}
