import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { readRPDBList, readRPDBWork } from '@/api/rpdb';
import { useToastStore } from '@/core/stores/toast';
import MobileRPDBWorkCard from './MobileRPDBWorkCard.vue';
import RPDBAddToListSheet from './RPDBAddToListSheet.vue';

const api = vi.hoisted(() => ({ listRPDBLists: vi.fn(), createRPDBList: vi.fn(), addRPDBWorkToList: vi.fn() }));
vi.mock('@/api/rpdb', async (original) => ({ ...(await original<typeof import('@/api/rpdb')>()), ...api }));

const lists = [
  readRPDBList({ id: 1, name: '默认', is_default: true, item_count: 2 }),
  readRPDBList({ id: 2, name: '幻化', description: '红色系', item_count: 0 }),
];

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  for (const mock of Object.values(api)) mock.mockReset();
  api.listRPDBLists.mockResolvedValue({ lists });
  api.addRPDBWorkToList.mockResolvedValue(null);
  document.body.innerHTML = '';
});

const toasts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.add-to-list__list')];

async function openSheet() {
  const wrapper = mount(RPDBAddToListSheet, { props: { workId: 5, open: true }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe('the add-to-list sheet', () => {
  it('lists the lists with their hints and counts, and adds the work to the chosen one', async () => {
    const wrapper = await openSheet();
    const parts = (button: HTMLButtonElement) =>
      ['name', 'hint', 'count'].map((part) => button.querySelector(`.add-to-list__${part}`)?.textContent?.trim());
    expect(buttons().map(parts)).toEqual([['默认', '默认收集清单', '2'], ['幻化', '红色系', '0']]);
    buttons()[1].click();
    buttons()[1].click();
    await flushPromises();
    expect(api.addRPDBWorkToList).toHaveBeenCalledTimes(1);
    expect(api.addRPDBWorkToList).toHaveBeenCalledWith(5, 'wanted', 2);
    expect(wrapper.emitted('added')).toEqual([[lists[1]]]);
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(toasts()).toEqual(['success:已加入「幻化」']);
  });

  it('creates a list from the name and adds the work to it; a blank name only warns', async () => {
    const wrapper = await openSheet();
    const form = document.querySelector('form.add-to-list__new') as HTMLFormElement;
    form.dispatchEvent(new Event('submit'));
    await flushPromises();
    expect(toasts()).toEqual(['warning:请填写清单名称']);
    expect(api.createRPDBList).not.toHaveBeenCalled();

    const input = document.querySelector('.add-to-list__input') as HTMLInputElement;
    input.value = '  新清单 ';
    input.dispatchEvent(new Event('input'));
    api.createRPDBList.mockResolvedValue({ list: readRPDBList({ id: 9, name: '新清单' }) });
    form.dispatchEvent(new Event('submit'));
    await flushPromises();
    expect(api.createRPDBList).toHaveBeenCalledWith('新清单');
    expect(api.addRPDBWorkToList).toHaveBeenCalledWith(5, 'wanted', 9);
    expect(input.value).toBe('');
    expect(wrapper.emitted('added')?.[0][0]).toMatchObject({ id: 9 });
  });

  it('keeps the sheet open on failures and says so', async () => {
    api.listRPDBLists.mockRejectedValueOnce(new Error(''));
    const wrapper = await openSheet();
    expect(toasts()).toEqual(['error:清单加载失败']);
    expect(document.body.textContent).toContain('还没有清单，可以在上方新建');
    await wrapper.setProps({ open: false });
    await wrapper.setProps({ open: true });
    await flushPromises();
    api.addRPDBWorkToList.mockRejectedValueOnce(new Error('请求的资源不存在'));
    buttons()[0].click();
    await flushPromises();
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(toasts().at(-1)).toBe('error:请求的资源不存在');
  });
});

describe('the work card', () => {
  it('shows a bare work with the type icon, no tags, "R" and the anonymous name', () => {
    const wrapper = mount(MobileRPDBWorkCard, { props: { work: readRPDBWork({ id: 1, type: 'transmog', title: 'T' }) } });
    expect(wrapper.find('.rpdb-card__placeholder i').classes()).toContain('ri-shirt-line');
    expect(wrapper.find('.rpdb-card__tags').exists()).toBe(false);
    expect(wrapper.find('.rpdb-card__avatar--initial').text()).toBe('R');
    expect(wrapper.find('.rpdb-card__author-name').text()).toBe('匿名贡献者');
    expect(wrapper.find('.rpdb-card__summary').text()).toBe('作者尚未填写作品摘要');
    expect(wrapper.find('.rpdb-card__stats').text()).toBe('00');
  });

  it('shows the first two style tags only, and emits open with the work', async () => {
    const work = readRPDBWork({
      id: 2, type: 'item_showcase', title: 'W', author_name: 'harmonia',
      tags: [{ id: 1, name: '节日' }, { id: 2, name: '暗夜风格' }, { id: 3, name: '蒸汽风格' }, { id: 4, name: '田园风格' }],
    });
    const wrapper = mount(MobileRPDBWorkCard, { props: { work, compact: true } });
    expect(wrapper.findAll('.rpdb-card__tag').map((tag) => tag.text())).toEqual(['暗夜风格', '蒸汽风格']);
    expect(wrapper.find('.rpdb-card__avatar--initial').text()).toBe('H');
    expect(wrapper.classes()).toContain('rpdb-card--compact');
    await wrapper.trigger('click');
    expect(wrapper.emitted('open')).toEqual([[work]]);
  });
});
