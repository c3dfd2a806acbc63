import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { CharacterCardSource } from '@/api/characterCard';
import { deferred, withSetup } from '@/components/kit/testHost';
import { useToastStore } from '@/core/stores/toast';
import { useCharacterCardNew } from './useCharacterCardNew';

const api = vi.hoisted(() => ({ listCharacterCardSources: vi.fn(), createCharacterCard: vi.fn() }));
vi.mock('@/api/characterCard', async (original) => ({
  ...(await original<typeof import('@/api/characterCard')>()),
  listCharacterCardSources: api.listCharacterCardSources,
  createCharacterCard: api.createCharacterCard,
}));

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};
const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);
const source = (backup: string, name: string): CharacterCardSource => ({ backup_id: backup, profile_id: 'p', display_name: name });

function mountPage() {
  const router = { replace: vi.fn(() => Promise.resolve()) };
  const { result } = withSetup(() => useCharacterCardNew(router as never));
  return { page: result, router };
}

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  Object.values(api).forEach((fn) => fn.mockReset());
  api.listCharacterCardSources.mockResolvedValue({ sources: [source('b1', 'first'), source('b1', 'twin'), source('b2', 'other')] });
});

describe('card creation', () => {
  it('creates from the first source of a shared key, once for two taps, and replaces the page with the editor', async () => {
    const created = deferred<{ id: number }>();
    api.createCharacterCard.mockReturnValue(created.promise);
    const { page, router } = mountPage();
    await flush();
    page.selectedKey.value = 'b1:p';
    expect(page.selected.value?.display_name).toBe('first');
    void page.createCardFromSource('backup');
    void page.createCardFromSource('blank');
    expect(page.creating.value).toBe('backup');
    created.resolve({ id: 101 });
    await flush();
    expect(api.createCharacterCard).toHaveBeenCalledTimes(1);
    expect(api.createCharacterCard).toHaveBeenCalledWith({ source_type: 'backup', source_backup_id: 'b1', source_profile_id: 'p' });
    expect(router.replace).toHaveBeenCalledWith({ name: 'character-card-edit', params: { id: 101 } });
    expect(toasts()).toEqual(['success:characterCards.newPage.createdFromBackup']);
    expect(page.creating.value).toBeNull();
  });

  it('asks for a selection before a backup creation and sends nothing', async () => {
    const { page } = mountPage();
    await flush();
    await page.createCardFromSource('backup');
    expect(api.createCharacterCard).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['warning:characterCards.newPage.selectBackup']);
  });

  it.each([
    ['a refusal', () => Promise.reject(new Error('请求过于频繁')), 'error:请求过于频繁'],
    ['a reply without a card id', () => Promise.resolve({ id: 0 }), 'error:characterCards.newPage.createFailed'],
  ])('after %s the page stays as it was', async (_case, reply, toast) => {
    api.createCharacterCard.mockImplementation(reply);
    const { page, router } = mountPage();
    await flush();
    page.selectedKey.value = 'b2:p';
    await page.createCardFromSource('backup');
    expect(router.replace).not.toHaveBeenCalled();
    expect(page.selectedKey.value).toBe('b2:p');
    expect(toasts()).toEqual([toast]);
  });

  it('shows a failed source load as its text, without a toast, and the blank creation still works', async () => {
    api.listCharacterCardSources.mockRejectedValue(new Error(''));
    api.createCharacterCard.mockResolvedValue({ id: 7 });
    const { page, router } = mountPage();
    await flush();
    expect(page.errorLine.value).toBe('characterCards.newPage.loadFailed');
    expect(toasts()).toEqual([]);
    await page.createCardFromSource('blank');
    expect(api.createCharacterCard).toHaveBeenCalledWith({ source_type: 'blank' });
    expect(router.replace).toHaveBeenCalledTimes(1);
  });
});
