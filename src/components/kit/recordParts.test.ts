import { beforeAll, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import MarkButtons from './MarkButtons.vue';
import SafetyRow from './SafetyRow.vue';
import ZoomImage from './ZoomImage.vue';
import { appI18n, loadLocaleMessages } from '@/shell/i18n';

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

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
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['like', 'favorite']));
  });

  it.each([
    ['likeBusy', '.like-button', '.favorite-button'],
    ['favoriteBusy', '.favorite-button', '.like-button'],
  ] as const)('%s disables only its own button', (flag, busy, free) => {
    const wrapper = mount(MarkButtons, { props: { ...marks, [flag]: true } });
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
    expect(wrapper.emitted('open')?.[0]?.[0]).toBeInstanceOf(Event);
  });
});
