/** The New page: the backed-up sources grouped by account, one selection, and creation of a draft. */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import type { Router } from 'vue-router';
import {
  createCharacterCard,
  listCharacterCardSources,
  type CharacterCardCreateRequest,
  type CharacterCardSource,
} from '@/api/characterCard';
import { recordId } from '@/utils/read';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { groupSources, selectedSource } from './characterCardNewRules';

export type CreationKind = 'backup' | 'blank';

export function useCharacterCardNew(router: Pick<Router, 'replace'>) {
  const { t } = useI18n();
  const toast = useToastStore();

  const sources = shallowRef<CharacterCardSource[]>([]);
  const selectedKey = ref('');
  // Starts true because the first load is only sent on mount, so the first render already counts
  // as loading.
  const loading = ref(true);
  const errorLine = ref('');
  const creating = ref<CreationKind | null>(null);
  let alive = true;
  // Number of the latest load. With two overlapping loads, the first holds 1 and the second raises
  // this to 2, so the first reply no longer matches and is dropped.
  let ticket = 0;
  onBeforeUnmount(() => {
    alive = false;
  });

  const groups = computed(() => groupSources(sources.value, t('characterCards.newPage.unknownAccount')));
  // Derived from the key, so it follows both a new choice and a reloaded list. Two sources sharing
  // the key `b1:p` resolve to the first one.
  const selected = computed(() => selectedSource(sources.value, selectedKey.value));

  async function loadCharacterCardSources(): Promise<void> {
    const mine = ++ticket;
    loading.value = true;
    errorLine.value = '';
    try {
      const reply = await listCharacterCardSources();
      if (mine !== ticket || !alive) return;
      sources.value = reply.sources;
    } catch (error) {
      if (mine !== ticket || !alive) return;
      sources.value = [];
      errorLine.value = errorText(error, t('characterCards.newPage.loadFailed'));
    } finally {
      // An overtaken load leaves the flag alone, since the newer request is still running.
      if (mine === ticket) loading.value = false;
    }
  }

  async function createCardFromSource(kind: CreationKind): Promise<void> {
    // `creating` is set before the first await, so a second tap of either kind returns here and
    // sends nothing.
    if (creating.value) return;
    const source = selected.value;
    if (kind === 'backup' && !source) {
      toast.warning(t('characterCards.newPage.selectBackup'));
      return;
    }
    const request: CharacterCardCreateRequest =
      kind === 'backup' && source
        ? { source_type: 'backup', source_backup_id: source.backup_id, source_profile_id: source.profile_id }
        : { source_type: 'blank' };
    creating.value = kind;
    try {
      const card = await createCharacterCard(request);
      const id = recordId(card.id);
      // A reply without a usable id is no created card the editor could open.
      if (id === null) throw new Error('');
      // The draft already exists by now; leaving the page only drops the toast and the navigation.
      if (!alive) return;
      toast.success(t(kind === 'backup' ? 'characterCards.newPage.createdFromBackup' : 'characterCards.newPage.createdBlank'));
      // The New page leaves the history: back from the editor does not return here.
      await router.replace({ name: 'character-card-edit', params: { id } });
    } catch (error) {
      // The empty message thrown for an unusable id makes `errorText` fall back to the
      // createFailed text, while a refusal shows its own message.
      if (alive) toast.error(errorText(error, t('characterCards.newPage.createFailed')));
    } finally {
      // Runs after the awaited navigation settles, so no second creation can start during it;
      // after a failure it allows a retry.
      creating.value = null;
    }
  }

  onMounted(() => {
    void loadCharacterCardSources();
  });

  return { sources, groups, selectedKey, selected, loading, errorLine, creating, loadCharacterCardSources, createCardFromSource };
}
