import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { CharacterCard } from '@/api/characterCard';
import type { SafetyChoice } from '@/api/safety';
import { deferred } from '@/components/kit/testHost';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { useCharacterCardDetail } from './useCharacterCardDetail';

const api = vi.hoisted(() => ({
  getCharacterCard: vi.fn(),
  getCharacterCardShare: vi.fn(),
  updateCharacterCard: vi.fn(),
  submitSafetyReport: vi.fn(),
  shareAppLink: vi.fn(),
}));

vi.mock('@/api/characterCard', async (original) => ({
  ...(await original<typeof import('@/api/characterCard')>()),
  getCharacterCard: api.getCharacterCard,
  getCharacterCardShare: api.getCharacterCardShare,
  updateCharacterCard: api.updateCharacterCard,
}));
vi.mock('@/api/safety', async (original) => ({
  ...(await original<typeof import('@/api/safety')>()),
  submitSafetyReport: api.submitSafetyReport,
}));
vi.mock('@/shell/mobileShare', () => ({ shareAppLink: api.shareAppLink }));
// The cleaner has tests of its own (under jsdom).
vi.mock('./sanitizeCardHtml', () => ({ sanitizeCardHtml: (html?: string | null) => html ?? '' }));

const publicCard = (id: number, fields: Partial<CharacterCard> = {}): CharacterCard => ({
  id,
  user_id: 4,
  display_name: `Card ${id}`,
  status: 'published',
  visibility: 'public',
  review_status: 'approved',
  ...fields,
});

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

function mountPage(initial: unknown = '14') {
  const id = ref<unknown>(initial);
  const router = { push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()) };
  let page!: ReturnType<typeof useCharacterCardDetail>;
  mount(
    defineComponent({
      setup() {
        page = useCharacterCardDetail({ param: () => id.value, router: router as never });
        return () => h('div');
      },
    }),
  );
  return { page, id, router };
}

const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);
const signIn = (id: number) => useUserStore().setAuth('token', { id, username: `u${id}` });
const choice = (fields: Partial<SafetyChoice> = {}): SafetyChoice => ({
  reason: 'spam',
  detail: '',
  hideTarget: false,
  blockAuthor: false,
  submitReport: true,
  ...fields,
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  Object.values(api).forEach((fn) => fn.mockReset());
  api.getCharacterCard.mockImplementation((id: number) => Promise.resolve(publicCard(id)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('loading', () => {
  it.each(['abc', '0', '-1', '1.5'])('the id %j shows the unavailable view without a request', async (id) => {
    const { page } = mountPage(id);
    await flush();
    expect(page.view.value).toBe('unavailable');
    expect(api.getCharacterCard).not.toHaveBeenCalled();
  });

  it('starts on the cover frame, shows a refusal as unavailable and loads again on retry', async () => {
    api.getCharacterCard.mockResolvedValueOnce(
      publicCard(14, { portraits: [{ id: 1, image_url: '/a.png', sort_order: 0 }, { id: 2, image_url: '/b.png', is_cover: true, sort_order: 1 }] }),
    );
    const { page, id } = mountPage();
    expect(page.view.value).toBe('loading');
    await flush();
    expect(page.frameIndex.value).toBe(1);

    api.getCharacterCard.mockRejectedValueOnce(new Error('Not found'));
    id.value = '15';
    await flush();
    expect(page.view.value).toBe('unavailable');
    expect(console.error).toHaveBeenCalledWith('Failed to load public character card', expect.any(Error));
    await page.reload();
    expect(page.card.value?.id).toBe(15);
  });

  it('drops a reply that comes for an earlier id', async () => {
    const slow = deferred<CharacterCard>();
    api.getCharacterCard.mockImplementationOnce(() => slow.promise);
    const { page, id } = mountPage('14');
    id.value = '15';
    await flush();
    slow.resolve(publicCard(14));
    await flush();
    expect(page.card.value?.id).toBe(15);
  });

  it('shows visitors the public mark, owners their state, and the owner no report row', async () => {
    api.getCharacterCard.mockResolvedValue(publicCard(14, { user_id: 7, review_status: 'pending' }));
    const { page } = mountPage();
    await flush();
    expect(page.mark.value.text).toBe('characterCards.detail.publicMark');
    expect([page.owner.value, page.canReport.value, page.isPublic.value]).toEqual([false, false, false]);

    signIn(7);
    expect(page.mark.value).toEqual({ icon: 'ri-time-line', text: 'characterCards.detail.ownerStatus.pending' });
    expect([page.owner.value, page.canMakePrivate.value, page.canReport.value]).toEqual([true, true, false]);
  });
});

describe('share', () => {
  it('shares the payload once however often it is tapped', async () => {
    const share = deferred<{ path: string; title: string; summary: string }>();
    api.getCharacterCardShare.mockReturnValue(share.promise);
    const { page } = mountPage();
    await flush();
    void page.shareCharacterCard();
    void page.shareCharacterCard();
    share.resolve({ path: '/character-cards/14', title: 'Ann', summary: 'A ranger' });
    await flush();
    expect(api.getCharacterCardShare).toHaveBeenCalledTimes(1);
    expect(api.shareAppLink).toHaveBeenCalledWith({
      path: '/character-cards/14',
      title: 'Ann',
      text: 'A ranger',
      dialogTitle: 'characterCards.detail.shareDialogTitle',
    });
    expect(toasts()).toEqual(['success:characterCards.detail.shareSuccess']);
  });

  it('shares nothing when another card is shown by the time the payload comes, and one text for any failure', async () => {
    const share = deferred<{ path: string }>();
    api.getCharacterCardShare.mockReturnValueOnce(share.promise);
    const { page, id } = mountPage();
    await flush();
    void page.shareCharacterCard();
    id.value = '15';
    await flush();
    share.resolve({ path: '/character-cards/14' });
    await flush();
    expect(api.shareAppLink).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);

    api.getCharacterCardShare.mockRejectedValueOnce(new Error('Missing character card share path'));
    await page.shareCharacterCard();
    expect(toasts()).toEqual(['error:characterCards.detail.shareFailed']);
  });
});

describe('make private', () => {
  it('sends one request for two taps, shows the reply and closes the dialog', async () => {
    signIn(4);
    const saved = deferred<CharacterCard>();
    api.updateCharacterCard.mockReturnValue(saved.promise);
    const { page } = mountPage();
    await flush();
    page.openMakePrivate();
    void page.makeCharacterCardPrivate();
    void page.makeCharacterCardPrivate();
    page.closeMakePrivate();
    expect(page.privateDialogOpen.value).toBe(true);
    saved.resolve(publicCard(14, { visibility: 'private' }));
    await flush();
    expect(api.updateCharacterCard).toHaveBeenCalledTimes(1);
    expect(api.updateCharacterCard).toHaveBeenCalledWith(14, { visibility: 'private' });
    expect(page.state.value).toBe('private');
    expect(page.canMakePrivate.value).toBe(false);
    expect(page.privateDialogOpen.value).toBe(false);
    expect(toasts()).toEqual(['success:characterCards.detail.makePrivateSuccess']);
  });

  it('keeps the dialog open with the server\'s text when it fails', async () => {
    signIn(4);
    api.updateCharacterCard.mockRejectedValue(new Error('没有权限执行此操作'));
    const { page } = mountPage();
    await flush();
    page.openMakePrivate();
    await page.makeCharacterCardPrivate();
    expect(page.privateDialogOpen.value).toBe(true);
    expect(toasts()).toEqual(['error:没有权限执行此操作']);
  });
});

describe('report', () => {
  it.each<[Partial<SafetyChoice>, string, boolean]>([
    [{}, 'success:characterCards.detail.safety.reportSuccess', false],
    [{ hideTarget: true }, 'success:characterCards.detail.safety.hiddenSuccess', true],
    [{ hideTarget: true, blockAuthor: true }, 'success:characterCards.detail.safety.blockedSuccess', true],
  ])('a report choosing %j toasts its text and leaves the page only after a hide or block', async (fields, toast, leaves) => {
    signIn(2);
    api.submitSafetyReport.mockResolvedValue({ report_id: 1 });
    const { page, router } = mountPage();
    await flush();
    page.openReport();
    await page.submitCardSafetyAction(choice(fields));
    expect(api.submitSafetyReport).toHaveBeenCalledWith(
      expect.objectContaining({ target_type: 'character_card', target_id: 14, hide_target: !!fields.hideTarget }),
    );
    expect(toasts()).toEqual([toast]);
    expect(page.safetySheet.value.open).toBe(false);
    expect(page.card.value === null).toBe(leaves);
    expect(router.replace).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('keeps the sheet open after a failure and sends nothing for the owner', async () => {
    signIn(2);
    api.submitSafetyReport.mockRejectedValueOnce(new Error(''));
    const { page } = mountPage();
    await flush();
    page.openReport();
    await page.submitCardSafetyAction(choice());
    expect(page.safetySheet.value.open).toBe(true);
    expect(toasts()).toEqual(['error:characterCards.detail.safety.failed']);

    signIn(4);
    await page.submitCardSafetyAction(choice());
    expect(api.submitSafetyReport).toHaveBeenCalledTimes(1);
  });
});
