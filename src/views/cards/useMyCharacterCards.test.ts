import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { CharacterCard } from '@/api/characterCard';
import { deferred, withSetup } from '@/components/kit/testHost';
import { useToastStore } from '@/core/stores/toast';
import { useMyCharacterCards } from './useMyCharacterCards';

const api = vi.hoisted(() => ({ listMyCharacterCards: vi.fn(), deleteCharacterCard: vi.fn() }));
vi.mock('@/api/characterCard', async (original) => ({
  ...(await original<typeof import('@/api/characterCard')>()),
  listMyCharacterCards: api.listMyCharacterCards,
  deleteCharacterCard: api.deleteCharacterCard,
}));

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};
const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);
const card = (id: number, fields: Partial<CharacterCard> = {}): CharacterCard => ({ id, user_id: 1, status: 'draft', ...fields });

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  Object.values(api).forEach((fn) => fn.mockReset());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  api.listMyCharacterCards.mockResolvedValue({ character_cards: [card(1), card(2, { status: 'published', visibility: 'private' })] });
});

describe('my cards', () => {
  it('deletes the chosen card once, and the counters follow', async () => {
    const gone = deferred<void>();
    api.deleteCharacterCard.mockReturnValue(gone.promise);
    const { result } = withSetup(() => useMyCharacterCards());
    await flush();
    expect(result.counts.value).toMatchObject({ draft: 1, private: 1 });
    result.chooseForDeletion(result.cards.value[0]);
    void result.confirmDeleteCard();
    void result.confirmDeleteCard();
    result.cancelDeletion();
    expect(result.chosen.value?.id).toBe(1);
    gone.resolve();
    await flush();
    expect(api.deleteCharacterCard).toHaveBeenCalledTimes(1);
    expect(result.cards.value.map((entry) => entry.id)).toEqual([2]);
    expect(result.counts.value).toMatchObject({ draft: 0, private: 1 });
    expect(result.chosen.value).toBeNull();
    expect(toasts()).toEqual(['success:characterCards.management.deleteSuccess']);
  });

  it('keeps the dialog open after a failed deletion, and a failed load shows the error view with a toast', async () => {
    api.deleteCharacterCard.mockRejectedValue(new Error(''));
    const { result } = withSetup(() => useMyCharacterCards());
    await flush();
    result.chooseForDeletion(result.cards.value[1]);
    await result.confirmDeleteCard();
    expect(result.chosen.value?.id).toBe(2);
    expect(result.cards.value).toHaveLength(2);

    api.listMyCharacterCards.mockRejectedValue(new Error('服务器开小差了'));
    await result.loadMyCharacterCards();
    expect([result.failed.value, result.cards.value.length]).toEqual([true, 0]);
    expect(toasts()).toEqual(['error:characterCards.management.deleteFailed', 'error:服务器开小差了']);
    expect(console.error).toHaveBeenCalledWith('Failed to load Talewick character cards', expect.any(Error));
  });
});
