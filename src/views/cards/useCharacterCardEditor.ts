/**
 * The card editor's state and actions: the owner's card of the route id, the form with its snapshot and
 * the rows of the traits panel, composed with the save dock (useCardSaveDock: the unsaved-changes
 * comparison, save, publish for review, the leave question) and the portrait gallery
 * (useCardPortraitGallery). One operation runs at a time (save, publish or a gallery change). Replies are
 * applied only while the same card is shown.
 */
import { computed, onBeforeUnmount, ref, watch } from 'vue';
import type { Router } from 'vue-router';
import { getCharacterCard, type CharacterCard, type CharacterCardPortrait } from '@/api/characterCard';
import { useRouteRecord } from '@/components/kit';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { additionalInfoTypeKey, cardDisplayName, deriveCardDisplayState, isCardOwner } from '@/api/cardRecord';
import {
  MAX_ADDITIONAL_ROWS,
  MAX_TRAITS,
  characterCardToForm,
  emptyCharacterCardForm,
  isReplyOfCard,
  linkedColor,
  newAdditionalRow,
  newTrait,
  reviewNote,
  type CardEditorTab,
  type CharacterCardForm,
} from './cardEditorRules';
import { copyPortraits, snapshotOf, type CardEditorScope } from './cardEditorScope';
import { useCardPortraitGallery } from './useCardPortraitGallery';
import { useCardSaveDock } from './useCardSaveDock';

export interface CardEditorOptions {
  /** The route's `id` parameter. */
  param: () => unknown;
  router: Pick<Router, 'push'>;
}

export function useCharacterCardEditor(options: CardEditorOptions) {
  const { t } = useI18n();
  const toast = useToastStore();
  const session = useUserStore();

  const form = ref<CharacterCardForm>(emptyCharacterCardForm());
  const portraits = ref<CharacterCardPortrait[]>([]);
  const snapshot = ref('');
  const activeTab = ref<CardEditorTab>('basic');
  const saving = ref(false);
  const publishing = ref(false);
  const galleryBusy = ref(false);

  // Cards written by the editor itself (save, publish, gallery) do not rebuild the form.
  let ownWrite = false;

  const page = useRouteRecord<CharacterCard>({
    param: options.param,
    load: async (id) => {
      const loaded = await getCharacterCard(id);
      const user = session.token ? session.user : null;
      if (!isReplyOfCard(loaded, id) || !isCardOwner(user, loaded)) throw new Error(t('characterCards.editor.noPermission'));
      return loaded;
    },
    errorFallback: t('characterCards.editor.unavailable'),
    onError: (error) => console.error('Failed to load character card for editing', error),
    onIdChange: () => {
      gallery.closeGallery();
      activeTab.value = 'basic';
    },
  });
  const card = page.record;

  /** A loaded card: the form, the gallery and the snapshot all become the card's. */
  function applyLoadedCard(loaded: CharacterCard): void {
    form.value = characterCardToForm(loaded);
    portraits.value = copyPortraits(loaded);
    snapshot.value = snapshotOf(characterCardToForm(loaded));
  }

  watch(
    card,
    (next) => {
      if (ownWrite) return;
      if (next) applyLoadedCard(next);
      else {
        form.value = emptyCharacterCardForm();
        portraits.value = [];
        snapshot.value = '';
      }
    },
    { flush: 'sync' },
  );

  // The class and name colours are kept equal; the link acts before the next render.
  watch(
    () => [form.value.class_color, form.value.name_color] as const,
    ([classColor, nameColor], previous) => {
      const both = linkedColor(classColor, nameColor, { classColor: previous?.[0] ?? '', nameColor: previous?.[1] ?? '' });
      if (both === null) return;
      form.value.class_color = both;
      form.value.name_color = both;
    },
    { flush: 'sync' },
  );

  let alive = true;
  onBeforeUnmount(() => {
    alive = false;
  });

  const scope: CardEditorScope = {
    t,
    toast,
    card,
    form,
    portraits,
    snapshot,
    setCard(next) {
      ownWrite = true;
      card.value = next;
      ownWrite = false;
    },
    saving,
    publishing,
    galleryBusy,
    busy: computed(() => saving.value || publishing.value || galleryBusy.value),
    alive: () => alive,
    stillShowing: (id) => alive && card.value?.id === id,
  };
  const dock = useCardSaveDock(scope, options.router);
  const gallery = useCardPortraitGallery(scope);

  const view = computed<'loading' | 'error' | 'editing'>(() => {
    if (page.id.value === null) return 'error';
    if (card.value) return 'editing';
    if (page.error.value) return 'error';
    return 'loading';
  });
  const errorLine = computed(() => {
    if (page.id.value === null) return t('characterCards.editor.invalidAddress');
    return page.error.value || t('characterCards.editor.unavailable');
  });
  const headerName = computed(() => cardDisplayName(form.value, t('characterCards.common.unnamed'), 'editor'));
  const state = computed(() => deriveCardDisplayState(card.value));
  const note = computed(() => reviewNote(card.value));

  function openMyCards(): void {
    void options.router.push({ name: 'my-character-cards' }).catch((error: unknown) => console.error('Failed to open my cards', error));
  }

  // ---- rows and traits

  function addAdditionalInfo(): void {
    if (form.value.additional_info.length >= MAX_ADDITIONAL_ROWS) return;
    form.value.additional_info.push(newAdditionalRow());
  }
  function removeAdditionalInfo(index: number): void {
    form.value.additional_info.splice(index, 1);
  }
  /** A chosen type names a row that has no name yet. */
  function chooseAdditionalType(index: number, type: number): void {
    const row = form.value.additional_info[index];
    if (!row) return;
    row.id = type;
    if (!row.name.trim()) row.name = t(additionalInfoTypeKey(type));
  }
  function addPersonality(): void {
    if (form.value.personality_traits.length >= MAX_TRAITS) return;
    form.value.personality_traits.push(newTrait());
  }
  function removePersonality(index: number): void {
    form.value.personality_traits.splice(index, 1);
  }

  return {
    id: page.id,
    card,
    view,
    errorLine,
    form,
    snapshot,
    activeTab,
    busy: scope.busy,
    headerName,
    state,
    note,
    openMyCards,
    addAdditionalInfo,
    removeAdditionalInfo,
    chooseAdditionalType,
    addPersonality,
    removePersonality,
    ...dock,
    ...gallery,
  };
}

export type CardEditor = ReturnType<typeof useCharacterCardEditor>;
