/** My cards: the list with its counters, and deletion behind a confirmation. */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { deleteCharacterCard, listMyCharacterCards, type CharacterCard } from '@/api/characterCard';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { cardStateCounts } from './myCharacterCardsRules';

export function useMyCharacterCards() {
  const { t } = useI18n();
  const toast = useToastStore();

  // Shallow: only assigning a new array updates the counts and the screen, so changes must replace
  // the list, never mutate it in place.
  const cards = shallowRef<CharacterCard[]>([]);
  // Starts true because the first load runs only on mount; until then an empty list does not mean
  // there are no cards.
  const loading = ref(true);
  const failed = ref(false);
  const chosen = shallowRef<CharacterCard | null>(null);
  const deleting = ref(false);
  let alive = true;
  // Number of the newest load. If load 1 is still pending when load 2 starts, ticket is 2 and the
  // outcome of load 1 is dropped, whichever answers first.
  let ticket = 0;
  onBeforeUnmount(() => {
    alive = false;
  });

  const counts = computed(() => cardStateCounts(cards.value));

  async function loadMyCharacterCards(): Promise<void> {
    const mine = ++ticket;
    loading.value = true;
    failed.value = false;
    try {
      const reply = await listMyCharacterCards();
      if (mine !== ticket || !alive) return;
      cards.value = reply.character_cards;
    } catch (error) {
      if (mine !== ticket || !alive) return;
      console.error('Failed to load Talewick character cards', error);
      cards.value = [];
      failed.value = true;
      toast.error(errorText(error, t('characterCards.management.loadFailed')));
    } finally {
      // A superseded load leaves the flag alone, since the newer one is still pending or has
      // already cleared it.
      if (mine === ticket) loading.value = false;
    }
  }

  function chooseForDeletion(card: CharacterCard): void {
    // The choice is frozen during a deletion, so the reset after success cannot clear a different
    // card.
    if (!deleting.value) chosen.value = card;
  }

  function cancelDeletion(): void {
    if (!deleting.value) chosen.value = null;
  }

  async function confirmDeleteCard(): Promise<void> {
    const card = chosen.value;
    if (!card || deleting.value) return;
    deleting.value = true;
    try {
      await deleteCharacterCard(card.id);
      if (!alive) return;
      // Filters the list as it stands after the await, keeping what a reload brought in meanwhile.
      cards.value = cards.value.filter((entry) => entry.id !== card.id);
      toast.success(t('characterCards.management.deleteSuccess'));
      // Reached only on success; after a failure the card stays chosen and can be confirmed again.
      chosen.value = null;
    } catch (error) {
      console.error('Failed to delete Talewick character card', error);
      if (alive) toast.error(errorText(error, t('characterCards.management.deleteFailed')));
    } finally {
      deleting.value = false;
    }
  }

  onMounted(() => {
    void loadMyCharacterCards();
  });

  return { cards, loading, failed, counts, chosen, deleting, loadMyCharacterCards, chooseForDeletion, cancelDeletion, confirmDeleteCard };
}
