/*
 * Mounts the kit's small record-page components one by one and checks the text, attributes and
 * events a page relies on. The Chinese messages are loaded before the first test, because several
 * assertions compare rendered labels. The buttons are driven by real clicks, while the overlays
 * are stubbed and driven by events emitted from the stubs, so what is tested there is the wiring
 * between them and the shared state objects.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { computed, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import MarkButtons from './MarkButtons.vue';
import SafetyRow from './SafetyRow.vue';
import ZoomImage from './ZoomImage.vue';
import RecordOverlays from './RecordOverlays.vue';
import { useImageViewer } from './useImageViewer';
import ImagePreviewDialog from '@/components/ImagePreviewDialog.vue';
import MobileEmojiPicker from '@/components/MobileEmojiPicker.vue';
import SafetyReportSheet from '@/components/SafetyReportSheet.vue';
import { appI18n, loadLocaleMessages } from '@/core/i18n';

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

/**
 * One mark off and the other on, so a single mount covers both values of aria-pressed.
 */
const marks = { liked: false, favorited: true, likeCount: 3, likeBusy: false, favoriteBusy: false };

describe('MarkButtons', () => {
  it('tells each state, names the like button, shows the count and the page’s own buttons', async () => {
    const wrapper = mount(MarkButtons, { props: marks, slots: { default: () => h('button', { class: 'edit' }, '编辑') } });
    const like = wrapper.get('.like-button');
    expect(like.attributes('aria-pressed')).toBe('false');
    expect(like.text()).toContain('点赞');
    expect(wrapper.get('.like-count').text()).toBe('3');
    expect(wrapper.get('.favorite-button').attributes('aria-pressed')).toBe('true');
    expect(wrapper.get('.favorite-button').text()).toBe('已收藏');
    expect(wrapper.find('.edit').exists()).toBe(true);
    await like.trigger('click');
    await wrapper.get('.favorite-button').trigger('click');
    // Passes whatever the order, and tolerates other recorded event names beside these two.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['like', 'favorite']));
  });

  // Each row names the flag to raise, the button it must disable and the one it must leave usable;
  // the second row swaps the roles.
  it.each([
    ['likeBusy', '.like-button', '.favorite-button'],
    ['favoriteBusy', '.favorite-button', '.like-button'],
  ] as const)('%s disables only its own button', (flag, busy, free) => {
    const wrapper = mount(MarkButtons, { props: { ...marks, [flag]: true } });
    // A set boolean attribute reads as an empty string, which is falsy, so presence is tested
    // rather than truth.
    expect(wrapper.get(busy).attributes('disabled')).toBeDefined();
    expect(wrapper.get(free).attributes('disabled')).toBeUndefined();
  });
});

describe('SafetyRow', () => {
  it('reports and blocks, and block waits while one runs', async () => {
    const wrapper = mount(SafetyRow, { props: { blockBusy: false } });
    await wrapper.get('.report-button').trigger('click');
    await wrapper.get('.block-author-button').trigger('click');
    expect(wrapper.emitted('report')).toHaveLength(1);
    expect(wrapper.emitted('block')).toHaveLength(1);
    await wrapper.setProps({ blockBusy: true });
    expect(wrapper.get('.block-author-button').attributes('disabled')).toBeDefined();
  });
});

describe('ZoomImage', () => {
  it('reserves the box, is named as a preview and gives the tap', async () => {
    const wrapper = mount(ZoomImage, { props: { src: 'https://cdn.example/a.png', alt: 'A', ratio: '4 / 3' } });
    const button = wrapper.get('button');
    expect(button.attributes('style')).toContain('aspect-ratio: 4 / 3');
    expect(button.attributes('aria-label')).toBeTruthy();
    await button.trigger('click');
    // The payload has to be the DOM event itself: focusTapped, for one, reads currentTarget from
    // it.
    expect(wrapper.emitted('open')?.[0]?.[0]).toBeInstanceOf(Event);
  });
});

describe('RecordOverlays', () => {
  // Mounts the overlays over hand-made composer and safety objects and a real viewer. The composer
  // is returned even when it was not passed as a prop, and its picker starts open so that a later
  // close is visible as a change.
  function overlays(withComposer: boolean) {
    const composer = { emojiOpen: ref(true), insertEmote: vi.fn(() => Promise.resolve()) };
    const safety = { sheetProps: computed(() => ({ open: true, title: '举报评论' })), closeReport: vi.fn(), submitReport: vi.fn() };
    // Works outside a component because useImageViewer only creates refs and registers no
    // lifecycle hooks.
    const viewer = useImageViewer();
    viewer.show('https://cdn.example/a.png', 'A');
    const wrapper = mount(RecordOverlays, {
      props: { viewer, safety, composer: withComposer ? composer : undefined } as never,
      global: { stubs: { ImagePreviewDialog: true, MobileEmojiPicker: true, SafetyReportSheet: true } },
    });
    return { wrapper, composer, safety, viewer };
  }

  it('binds the comment box’s emote picker: a chosen emote goes in, a close closes it', async () => {
    const { wrapper, composer } = overlays(true);
    const picker = wrapper.findComponent(MobileEmojiPicker);
    expect(picker.props('open')).toBe(true);
    // Emitting on the stub calls the parent's handler synchronously, so the next line can assert
    // without awaiting.
    picker.vm.$emit('select', '[[emote:1:2]]');
    expect(composer.insertEmote).toHaveBeenCalledWith('[[emote:1:2]]');
    picker.vm.$emit('close');
    expect(composer.emojiOpen.value).toBe(false);
  });

  it('shows the viewer and the report sheet, and no picker without a comment box', () => {
    const { wrapper, safety, viewer } = overlays(false);
    expect(wrapper.findComponent(MobileEmojiPicker).exists()).toBe(false);
    expect(wrapper.findComponent(ImagePreviewDialog).props()).toMatchObject({ open: true, src: 'https://cdn.example/a.png', alt: 'A' });
    const sheet = wrapper.findComponent(SafetyReportSheet);
    expect(sheet.props('title')).toBe('举报评论');
    sheet.vm.$emit('close');
    expect(safety.closeReport).toHaveBeenCalled();
    wrapper.findComponent(ImagePreviewDialog).vm.$emit('close');
    // Read from the real viewer, so this covers its own close as well as the binding.
    expect(viewer.open.value).toBe(false);
  });
});
