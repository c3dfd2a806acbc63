import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { CharacterCard, CharacterCardPortrait } from '@/api/characterCard';
import { ApiError } from '@/core/http';
import { deferred, withSetup } from '@/components/kit/testHost';
import { setCameraService } from '@/platform/camera';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { useCharacterCardEditor } from './useCharacterCardEditor';

const api = vi.hoisted(() => ({
  getCharacterCard: vi.fn(),
  updateCharacterCard: vi.fn(),
  publishCharacterCard: vi.fn(),
  uploadCharacterCardPortrait: vi.fn(),
  addCharacterCardPortrait: vi.fn(),
  setCharacterCardCover: vi.fn(),
  deleteCharacterCardPortrait: vi.fn(),
}));

vi.mock('@/api/characterCard', async (original) => ({
  ...(await original<typeof import('@/api/characterCard')>()),
  ...api,
}));

const ownCard = (fields: Partial<CharacterCard> = {}): CharacterCard => ({
  id: 14,
  user_id: 1,
  first_name: 'Lyra',
  summary: 'old summary',
  race: 'Elf',
  status: 'draft',
  visibility: 'private',
  review_status: '',
  portraits: [],
  ...fields,
});

const portrait = (id: number, fields: Partial<CharacterCardPortrait> = {}): CharacterCardPortrait => ({
  id,
  image_url: `/uploads/p${id}.png`,
  is_cover: false,
  sort_order: id,
  ...fields,
});

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const image = (name = 'p.png', type = 'image/png') => new File([new Uint8Array(PNG_HEAD)], name, { type });

const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
};

const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);

function mountEditor(initial: unknown = '14') {
  const id = ref<unknown>(initial);
  const router = { push: vi.fn(() => Promise.resolve()) };
  const { result } = withSetup(() => useCharacterCardEditor({ param: () => id.value, router: router as never }));
  return { editor: result, id, router };
}

async function openEditor(card = ownCard()) {
  api.getCharacterCard.mockResolvedValue(card);
  const mounted = mountEditor();
  await flush();
  return mounted;
}

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  Object.values(api).forEach((fn) => fn.mockReset());
  useUserStore().setAuth('token', { id: 1, username: 'alice' });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => setCameraService(null));

describe('loading', () => {
  it.each(['0', '-3', 'abc'])('route id %s is an invalid address, asked of nobody', async (raw) => {
    const { editor } = mountEditor(raw);
    await flush();
    expect(editor.view.value).toBe('error');
    expect(editor.errorLine.value).toBe('characterCards.editor.invalidAddress');
    expect(api.getCharacterCard).not.toHaveBeenCalled();
  });

  it("another user's card gives the no-permission view without a form", async () => {
    const { editor } = await openEditor(ownCard({ user_id: 5 }));
    expect(editor.view.value).toBe('error');
    expect(editor.errorLine.value).toBe('characterCards.editor.noPermission');
    expect(editor.card.value).toBeNull();
  });

  it('a card whose colours differ opens with the class colour in both and counts as changed', async () => {
    const { editor } = await openEditor(ownCard({ class_color: '#3FC7EB', name_color: 'FF8800' }));
    expect([editor.form.value.class_color, editor.form.value.name_color]).toEqual(['#3FC7EB', '#3FC7EB']);
    expect(editor.changed.value).toBe(true);
    editor.form.value.name_color = '#00FF00';
    expect(editor.form.value.class_color).toBe('#00FF00');
  });
});

describe('save and publish', () => {
  it('edits typed while a save runs survive it, and the state line stays unsaved', async () => {
    const { editor } = await openEditor();
    editor.form.value.race = 'High elf';
    const reply = deferred<CharacterCard>();
    api.updateCharacterCard.mockReturnValue(reply.promise);
    const saving = editor.saveCharacterCard();
    expect(editor.saving.value).toBe(true);
    editor.form.value.summary = 'typed during the save';
    reply.resolve(ownCard({ race: 'High elf (saved)', summary: 'old summary', review_status: 'pending' }));
    await saving;
    expect(editor.form.value.summary).toBe('typed during the save');
    expect(editor.form.value.race).toBe('High elf (saved)');
    expect(editor.changed.value).toBe(true);
    expect(toasts()).toEqual(['success:characterCards.editor.savedPending']);
    editor.form.value.summary = 'old summary';
    expect(editor.changed.value).toBe(false);
  });

  it('a save reply that is not the card leaves the form as it is and reports the failure', async () => {
    const { editor } = await openEditor();
    editor.form.value.summary = 'mine';
    api.updateCharacterCard.mockResolvedValue({ id: 0, user_id: 0 });
    await editor.saveCharacterCard();
    expect(editor.form.value.summary).toBe('mine');
    expect(editor.changed.value).toBe(true);
    expect(toasts()).toEqual(['error:characterCards.editor.saveFailed']);
  });

  it('a failed save shows the server message and keeps the edits', async () => {
    const { editor } = await openEditor();
    editor.form.value.summary = 'mine';
    api.updateCharacterCard.mockRejectedValue(new ApiError('Forbidden'));
    await editor.saveCharacterCard();
    expect(editor.form.value.summary).toBe('mine');
    expect(toasts()).toEqual(['error:Forbidden']);
  });

  it('publishes with its own card id as published and public, then shows the review toast for 6 s', async () => {
    vi.useFakeTimers();
    try {
      const { editor } = await openEditor(ownCard({ review_status: 'rejected' }));
      expect(editor.publishLabel.value).toBe('characterCards.editor.resubmit');
      api.updateCharacterCard.mockResolvedValue(ownCard({ id: 70 }));
      api.publishCharacterCard.mockResolvedValue(ownCard({ status: 'published', visibility: 'public', review_status: 'pending' }));
      await editor.publishForReview();
      expect(api.updateCharacterCard.mock.calls[0][1]).toMatchObject({ status: 'published', visibility: 'public' });
      expect(api.publishCharacterCard).toHaveBeenCalledWith(14);
      expect(editor.state.value).toBe('pending');
      expect(editor.changed.value).toBe(false);
      expect(toasts()).toEqual(['success:characterCards.editor.submittedReview']);
      vi.advanceTimersByTime(5900);
      expect(toasts()).toHaveLength(1);
      vi.advanceTimersByTime(200);
      expect(toasts()).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed submission after a successful save keeps the previous card and form', async () => {
    const { editor } = await openEditor();
    editor.form.value.summary = 'mine';
    api.updateCharacterCard.mockResolvedValue(ownCard({ status: 'published', visibility: 'public', summary: 'mine' }));
    api.publishCharacterCard.mockRejectedValue(new Error(''));
    await editor.publishForReview();
    expect(editor.state.value).toBe('draft');
    expect(editor.changed.value).toBe(true);
    expect(toasts()).toEqual(['error:characterCards.editor.publishFailed']);
  });

  it('refuses a second operation while one runs', async () => {
    const { editor } = await openEditor();
    api.updateCharacterCard.mockReturnValue(new Promise(() => undefined));
    void editor.saveCharacterCard();
    await editor.publishForReview();
    await editor.uploadPortraitFile(image());
    expect(api.updateCharacterCard).toHaveBeenCalledTimes(1);
    expect(api.uploadCharacterCardPortrait).not.toHaveBeenCalled();
  });
});

describe('the portrait gallery', () => {
  it('a new image becomes the cover, and the unsaved edits and their state stay', async () => {
    const { editor } = await openEditor(ownCard({ portraits: [portrait(1, { is_cover: true })], portrait_image_url: '/uploads/p1.png' }));
    editor.form.value.summary = 'unsaved';
    api.uploadCharacterCardPortrait.mockResolvedValue('ref');
    api.addCharacterCardPortrait.mockResolvedValue(ownCard({ portraits: [portrait(1, { is_cover: true }), portrait(2)], portrait_image_url: '/uploads/p1.png' }));
    api.setCharacterCardCover.mockResolvedValue(ownCard({ portraits: [portrait(1), portrait(2, { is_cover: true })], portrait_image_url: '/uploads/p2.png' }));
    await editor.uploadPortraitFile(image());
    expect(api.setCharacterCardCover).toHaveBeenCalledWith(14, 2);
    expect(editor.cover.value?.id).toBe(2);
    expect(editor.frameImage.value).toContain('/uploads/p2.png');
    expect(editor.form.value.summary).toBe('unsaved');
    expect(editor.changed.value).toBe(true);
    editor.form.value.summary = 'old summary';
    expect(editor.changed.value).toBe(false);
    expect(toasts()).toEqual(['success:characterCards.editor.portraitsUploaded']);
  });

  it('when the cover change fails, the added image shows and only the cover change is reported', async () => {
    const { editor } = await openEditor(ownCard({ portraits: [portrait(1, { is_cover: true })] }));
    api.uploadCharacterCardPortrait.mockResolvedValue('ref');
    api.addCharacterCardPortrait.mockResolvedValue(ownCard({ portraits: [portrait(1, { is_cover: true }), portrait(2)] }));
    api.setCharacterCardCover.mockRejectedValue(new Error(''));
    await editor.uploadPortraitFile(image());
    expect(editor.orderedPortraits.value.map((entry) => entry.id)).toEqual([1, 2]);
    expect(toasts()).toEqual(['success:characterCards.editor.portraitsUploaded', 'error:characterCards.editor.coverUpdateFailed']);
    expect(editor.galleryBusy.value).toBe(false);
  });

  it('a new image the server already made the cover needs no cover call', async () => {
    const { editor } = await openEditor();
    api.uploadCharacterCardPortrait.mockResolvedValue('ref');
    api.addCharacterCardPortrait.mockResolvedValue(ownCard({ portraits: [portrait(1, { is_cover: true })] }));
    await editor.uploadPortraitFile(image());
    expect(api.setCharacterCardCover).not.toHaveBeenCalled();
    expect(editor.cover.value?.id).toBe(1);
  });

  it('refuses a second file while an upload runs, and refused files with their warnings', async () => {
    const { editor } = await openEditor();
    const upload = deferred<string>();
    api.uploadCharacterCardPortrait.mockReturnValue(upload.promise);
    const first = editor.uploadPortraitFile(image('a.png'));
    await editor.uploadPortraitFile(image('b.png'));
    await flush();
    expect(api.uploadCharacterCardPortrait).toHaveBeenCalledTimes(1);
    upload.reject(new Error(''));
    await first;
    expect(toasts()).toEqual(['error:characterCards.editor.portraitUploadFailed']);

    await editor.uploadPortraitFile(new File(['%PDF-1.4'], 'doc.pdf', { type: 'application/pdf' }));
    const big = new Uint8Array(20 * 1024 * 1024 + 1);
    big.set(PNG_HEAD);
    await editor.uploadPortraitFile(new File([big], 'big.png', { type: 'image/png' }));
    expect(toasts().slice(1)).toEqual(['warning:characterCards.editor.invalidImage', 'warning:characterCards.editor.imageTooLarge']);
    expect(api.uploadCharacterCardPortrait).toHaveBeenCalledTimes(1);
  });

  it('a cancelled native pick uploads nothing and shows nothing; a failed pick shows its message', async () => {
    const pick = vi.fn().mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('需要相机权限才能拍照'));
    setCameraService({ available: () => true, pick });
    const { editor } = await openEditor();
    expect(editor.cameraAvailable).toBe(true);
    editor.sheetOpen.value = true;
    await editor.chooseImageSource('photos');
    expect(editor.sheetOpen.value).toBe(false);
    expect(api.uploadCharacterCardPortrait).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    await editor.chooseImageSource('camera');
    expect(pick).toHaveBeenLastCalledWith('camera');
    expect(toasts()).toEqual(['error:需要相机权限才能拍照']);
  });

  it('tapping the cover does nothing; removing the cover follows the reply and closes the dialog', async () => {
    const { editor } = await openEditor(ownCard({ portraits: [portrait(1, { is_cover: true }), portrait(2)] }));
    await editor.setPortraitAsCover(editor.orderedPortraits.value[0]);
    expect(api.setCharacterCardCover).not.toHaveBeenCalled();

    editor.chooseRemoval(editor.orderedPortraits.value[0]);
    expect(editor.removingCover.value).toBe(true);
    api.deleteCharacterCardPortrait.mockRejectedValueOnce(new Error(''));
    await editor.removePortrait();
    expect(editor.removalTarget.value?.id).toBe(1);
    api.deleteCharacterCardPortrait.mockResolvedValue(ownCard({ portraits: [portrait(2, { is_cover: true })] }));
    await editor.removePortrait();
    expect(api.deleteCharacterCardPortrait).toHaveBeenLastCalledWith(14, 1);
    expect(editor.removalTarget.value).toBeNull();
    expect(editor.cover.value?.id).toBe(2);
    expect(toasts()).toEqual(['error:characterCards.editor.portraitRemoveFailed', 'success:characterCards.editor.portraitRemoved']);
  });
});

describe('rows and leaving', () => {
  it('a chosen type names a blank row only; adding stops at 50 rows', async () => {
    const { editor } = await openEditor();
    editor.addAdditionalInfo();
    editor.chooseAdditionalType(0, 3);
    expect(editor.form.value.additional_info[0]).toMatchObject({ id: 3, name: 'characterCards.editor.additionalInfoTypes.3' });
    editor.form.value.additional_info[0].name = 'Mine';
    editor.chooseAdditionalType(0, 4);
    expect(editor.form.value.additional_info[0]).toMatchObject({ id: 4, name: 'Mine' });
    for (let i = 0; i < 60; i++) editor.addAdditionalInfo();
    expect(editor.form.value.additional_info).toHaveLength(50);
  });

  it('back opens the card page as a forward navigation (the screen asks first when something is unsaved)', async () => {
    const { editor, router } = await openEditor();
    expect(await editor.leaveCardEditor()).toBe(false);
    expect(router.push).toHaveBeenLastCalledWith({ name: 'character-card-detail', params: { id: 14 } });
  });
});
