/*
 * Tests the frame of a "my records" screen and the card drawn for one record. Both run against a
 * mocked router, so navigation is checked as recorded push calls while everything else is checked
 * as emitted events or rendered text. The frame is mounted into the document body, which is
 * emptied before each test along with the recorded calls.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import OwnRecordsPage from './OwnRecordsPage.vue';
import OwnRecordCard from './OwnRecordCard.vue';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { flush } from './testHost';

/**
 * vi.mock is moved above the imports, so the object its factory refers to is created through
 * vi.hoisted to exist by then. The fake resolve builds an href from the route name: item-detail
 * becomes /item-detail.
 */
const router = vi.hoisted(() => ({
  back: vi.fn(),
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  resolve: vi.fn((to: { name: string }) => ({ href: `/${to.name}` })),
}));
vi.mock('vue-router', () => ({ useRouter: () => router }));

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so push still returns a promise in
  // later tests.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

const rows = [
  { id: 1, name: '提灯' },
  { id: 2, name: '长笛' },
];
const closed = { open: false, title: '删除道具', message: '删除后无法恢复', busy: false };
/**
 * Prints the zero-based index plus one, so the first row reads "1. 提灯" and a wrong index or order
 * shows up in the text.
 */
const recordSlot = ({ row, index }: { row: { id: number | string }; index: number }) =>
  h('p', { class: 'row' }, `${index + 1}. ${(row as (typeof rows)[number]).name}`);

/**
 * Later spreads win, so a test can override any default prop or even the record slot.
 */
function frame(props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  return mount(OwnRecordsPage, {
    props: { title: '我的道具', addLabel: '发布道具', state: 'ready', rows, dialog: closed, emptyText: '暂无道具', ...props },
    slots: { record: recordSlot, ...slots },
    attachTo: document.body,
  });
}

describe('OwnRecordsPage', () => {
  // Columns: case name, state, extra slots, texts that must appear, and one that must not. Rows
  // are passed in every case, so a missing row name proves that the state decides what is drawn,
  // not the list's length.
  it.each([
    ['ready: every row through the record slot', 'ready', {}, ['1. 提灯', '2. 长笛'], '暂无道具'],
    ['loading: the kit spinner', 'loading', {}, ['加载中...'], '提灯'],
    ['error: the kit alert with its retry', 'error', {}, ['读不到', '重试'], '提灯'],
    ["error: the screen's own view", 'error', { error: () => h('b', '档案读取失败') }, ['档案读取失败'], '读不到'],
    ['empty: the kit text and the action under it', 'empty', { 'empty-action': () => h('button', '发布第一件') }, ['暂无道具', '发布第一件'], '提灯'],
    ["empty: the screen's own view", 'empty', { empty: () => h('b', 'FILE · 000') }, ['FILE · 000'], '暂无道具'],
    ['null: no list, only what stands beside it', null, { above: () => h('i', '上方'), below: () => h('i', '下方') }, ['上方', '下方'], '提灯'],
  ] as const)('draws the list by its state, %s', (_name, state, slots, shown, absent) => {
    const main = frame({ state, error: '读不到' }, slots).get('main');
    for (const text of shown) expect(main.text()).toContain(text);
    expect(main.text()).not.toContain(absent);
    // True only for the third case; a screen's own error view replaces the kit alert.
    expect(main.find('[role="alert"]').exists()).toBe(state === 'error' && !('error' in slots));
  });

  it('opens its add route, or tells the screen; retry and the dialog answer through events', async () => {
    // The error state is used here only to have the retry button in the same mount.
    const routed = frame({ addTo: { name: 'item-create' }, state: 'error' });
    await routed.get('[aria-label="发布道具"]').trigger('click');
    expect(router.push).toHaveBeenCalledWith({ name: 'item-create' });
    expect(routed.emitted('add')).toBeUndefined();
    await routed.get('.state-panel__action').trigger('click');
    expect(routed.emitted('retry')).toHaveLength(1);

    const named = frame({ addText: '新建', dialog: { ...closed, open: true, kicker: 'IRREVERSIBLE' } });
    const add = named.get('.page-header__actions button');
    // With visible text the button carries no aria-label; the mount above, without addText, is
    // found by that label.
    expect([add.text(), add.attributes('aria-label')]).toEqual(['新建', undefined]);
    await add.trigger('click');
    expect(named.emitted('add')).toHaveLength(1);
    await flush();
    // Searched from the body rather than the wrapper, so it is found wherever in the document it
    // is rendered.
    const dialog = document.body.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(dialog.textContent).toContain('IRREVERSIBLE');
    // Relies on the dialog's last two buttons being cancel, then confirm.
    const [cancel, confirm] = [...dialog.querySelectorAll('button')].slice(-2);
    confirm.click();
    cancel.click();
    // Each event fired once and without arguments. Nothing here changes the dialog prop, so both
    // answers can be taken from one open dialog.
    expect([named.emitted('confirm-delete'), named.emitted('cancel-delete')]).toEqual([[[]], [[]]]);
  });

  it('draws the counters in their style and the tabs with their counts', async () => {
    const wrapper = frame({
      counters: [
        { key: 'published', label: '已公开', count: 2 },
        { key: 'rejected', label: '需修改', count: '-' },
      ],
      counterStyle: 'tiles',
      countersLabel: '状态统计',
      tabs: [
        { value: 'all', label: '全部', count: 5 },
        { value: 'draft', label: '草稿', count: 2 },
      ],
      tab: 'all',
      tabsLabel: '内容状态',
    });
    const counters = wrapper.get('section[aria-label="状态统计"]');
    expect(counters.classes()).toContain('own-records__counters--tiles');
    // The count comes before its label, and a string such as "-" is printed as it is.
    expect(counters.findAll('.own-records__counter').map((counter) => counter.text())).toEqual(['2已公开', '-需修改']);
    const tabs = wrapper.get('nav[aria-label="内容状态"]').findAll('button');
    expect(tabs.map((tab) => [tab.text(), tab.attributes('aria-pressed')])).toEqual([
      ['全部 5', 'true'],
      ['草稿 2', 'false'],
    ]);
    await tabs[1].trigger('click');
    // The frame only reports the chosen value; the tab prop stays with the parent.
    expect(wrapper.emitted('update:tab')).toEqual([['draft']]);
  });
});

describe('OwnRecordCard', () => {
  it('links to the record, opens its editor and asks to delete it', async () => {
    const wrapper = mount(OwnRecordCard, {
      props: { to: { name: 'item-detail' }, editTo: { name: 'item-edit' }, name: '提灯', status: '已拒绝', statusClass: 'rejected', editLabel: '编辑', deleteLabel: '删除' },
      slots: { default: () => h('span', { class: 'own-record__meta' }, '战役') },
    });
    const link = wrapper.get('a');
    // Name, status and slot content all sit inside the link, hence the joined text.
    expect([link.attributes('href'), link.text()]).toEqual(['/item-detail', '提灯已拒绝战役']);
    expect(wrapper.get('.own-record__status').classes()).toContain('rejected');
    expect(wrapper.find('.own-record__thumb').exists()).toBe(false);
    await link.trigger('click');
    await wrapper.get('button').trigger('click');
    // Comparing the whole call list also proves that the edit button does not trigger the link's
    // navigation.
    expect(router.push.mock.calls).toEqual([[{ name: 'item-detail' }], [{ name: 'item-edit' }]]);
    await wrapper.findAll('button')[1].trigger('click');
    expect(wrapper.emitted('delete')).toHaveLength(1);
  });
});
