/*
 * Mounts the kit's page parts one at a time and checks them through their markup, emitted events
 * and calls to a stubbed router. The header's choice between going back and opening a route
 * depends on `window.history.state`, so tests set that state before they mount. The router stub
 * and the history are shared by the tests and reset after each one, while the locale is loaded
 * once for all.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import PageHeader from './PageHeader.vue';
import StatePanel from './StatePanel.vue';
import ChoiceGroup from './ChoiceGroup.vue';
import SearchField from './SearchField.vue';
import { appI18n, loadLocaleMessages } from '@/core/i18n';

/**
 * `vi.mock` is moved above the imports, so the object its factory hands out is created with
 * `vi.hoisted` to exist early enough. `push` and `replace` return promises as the real router's
 * do, for callers that chain on the result.
 */
const router = vi.hoisted(() => ({ back: vi.fn(), push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()) }));
vi.mock('vue-router', () => ({ useRouter: () => router }));

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

afterEach(() => {
  // The history state belongs to the window and would leak into the next test. The leave hook test
  // sets none itself and counts on finding null here.
  window.history.replaceState(null, '');
  // Clears the recorded calls but keeps the implementations, so `push` and `replace` still return
  // promises afterwards.
  vi.clearAllMocks();
});

describe('PageHeader', () => {
  const fallback = { name: 'community' };
  // A timer runs after the promise callbacks already queued, so a click handler that awaits
  // several resolved promises has finished by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  // Vue Router keeps the previous in-app location in `history.state.back`. A null state and a
  // state whose `back` is null both count as having no page behind, and both lead to the fallback.
  it.each([
    ['goes back in history when the app has a page behind', { back: '/community' }, 'back'],
    ['replaces the route with its list without history', null, 'replace'],
    ['replaces the route when history has no app page behind', { back: null }, 'replace'],
  ])('%s', async (_name, state, expected) => {
    window.history.replaceState(state, '');
    const wrapper = mount(PageHeader, { props: { title: '帖子详情', fallback } });
    expect(wrapper.get('h1').text()).toBe('帖子详情');
    await wrapper.get('button').trigger('click');
    await flush();
    if (expected === 'back') expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith(fallback);
  });

  it.each([
    ['with a page behind', { back: '/posts/10' }],
    ['without history', null],
  ])('opens its fixed parent %s, under its own label', async (_name, state) => {
    // The state differs between the rows but the outcome may not: with `to` given, the header
    // pushes that route even when there is a page to go back to.
    window.history.replaceState(state, '');
    const to = { name: 'guild-detail', params: { id: 1 } };
    const wrapper = mount(PageHeader, { props: { to, backLabel: '返回 RP 数据库' } });
    const back = wrapper.get('.page-header__back');
    expect(back.attributes('aria-label')).toBe('返回 RP 数据库');
    await back.trigger('click');
    await flush();
    expect(router.push).toHaveBeenCalledWith(to);
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('stays when the leave hook says no, and leaves when it says yes', async () => {
    // The hook answers no to the first tap and yes to the second. Leaving shows up as `replace`,
    // because there is no history and `fallback` is the target.
    const beforeLeave = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const wrapper = mount(PageHeader, { props: { fallback, beforeLeave }, slots: { actions: '<button>发帖</button>' } });
    await wrapper.get('.page-header__back').trigger('click');
    await flush();
    expect(router.replace).not.toHaveBeenCalled();
    await wrapper.get('.page-header__back').trigger('click');
    await flush();
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(wrapper.get('.page-header__actions').text()).toBe('发帖');
  });
});

describe('StatePanel', () => {
  const slots = { default: '<ul class="content"></ul>' };

  it.each([
    ['loading', {}, '加载中...'],
    ['error', { error: 'Network error' }, 'Network error'],
    ['empty', { emptyText: '暂无帖子', emptyIcon: 'ri-article-line' }, '暂无帖子'],
  ] as const)('shows the %s state in place of the content', (state, props, text) => {
    const wrapper = mount(StatePanel, { props: { state, ...props }, slots });
    expect(wrapper.text()).toContain(text);
    expect(wrapper.find('.content').exists()).toBe(false);
  });

  it('shows the content when ready, and a retry button that emits in the error state', async () => {
    expect(mount(StatePanel, { props: { state: 'ready' }, slots }).find('.content').exists()).toBe(true);
    const failed = mount(StatePanel, { props: { state: 'error', error: 'x' } });
    expect(failed.find('[role="alert"]').exists()).toBe(true);
    // The panel only reports the tap; loading again is up to the screen that listens for `retry`.
    await failed.get('button').trigger('click');
    expect(failed.emitted('retry')).toHaveLength(1);
  });

  it('lets a list draw its own skeleton while loading', () => {
    const wrapper = mount(StatePanel, { props: { state: 'loading' }, slots: { loading: '<div class="skeleton"></div>' } });
    expect(wrapper.find('.skeleton').exists()).toBe(true);
    // Checked without the dots, so any form of the standard loading text beside the skeleton fails
    // the test.
    expect(wrapper.text()).not.toContain('加载中');
  });
});

describe('ChoiceGroup', () => {
  // The empty string is a real choice here, standing for no filter, so it has to be emitted like
  // any other value.
  const options = [
    { value: '', label: '全部' },
    { value: 'event', label: '活动' },
  ];

  it.each([
    ['segmented', 'segmented-option'],
    ['chips', 'chip'],
    ['pills', 'pill'],
  ] as const)('marks the chosen %s option and emits the tapped one', async (variant, buttonClass) => {
    const wrapper = mount(ChoiceGroup, { props: { options, value: 'event', variant } });
    const buttons = wrapper.findAll('button');
    expect(buttons.map((button) => [button.text(), button.attributes('aria-pressed')])).toEqual([
      ['全部', 'false'],
      ['活动', 'true'],
    ]);
    // Compares the whole class list, so an additional class on the button would fail this too.
    expect(buttons[1].classes()).toEqual([buttonClass, 'active']);
    await buttons[0].trigger('click');
    // One event whose only argument is the empty string; an event that was never emitted would
    // give undefined.
    expect(wrapper.emitted('select')).toEqual([['']]);
  });
});

describe('SearchField', () => {
  it('is named by its placeholder, keeps the model and reports each keystroke', async () => {
    // The update listener feeds the value back as a prop, playing the parent's half of `v-model`.
    // It may refer to `wrapper` because it runs only after `mount` has returned.
    const wrapper = mount(SearchField, {
      props: { modelValue: '', placeholder: '搜索道具...', 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
      slots: { default: () => h('button', { class: 'clear' }, 'x') },
    });
    const input = wrapper.get('input');
    expect([input.attributes('type'), input.attributes('aria-label')]).toEqual(['search', '搜索道具...']);
    await input.setValue('银月');
    expect(wrapper.props('modelValue')).toBe('银月');
    // `setValue` fills in the whole text and fires a single input event, so two characters still
    // make one report.
    expect(wrapper.emitted('input')).toHaveLength(1);
    expect(wrapper.find('.clear').exists()).toBe(true);
  });
});
