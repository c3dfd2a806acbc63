import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { EmotePack } from '@/api/emote';
import MobileEmojiPicker from './MobileEmojiPicker.vue';

const listEmotePacks = vi.fn<() => Promise<EmotePack[]>>();
vi.mock('@/api/emote', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/emote')>()),
  listEmotePacks: () => listEmotePacks(),
}));

const packs: EmotePack[] = [
  {
    id: 1,
    name: '酒馆表情',
    icon_url: 'https://api.example.test/emotes/1/icon.png',
    items: [
      { id: 1, name: '微笑', text: 'smile', url: 'https://api.example.test/emotes/1/1.png', width: 128, height: 128 },
      { id: 2, name: '大笑', text: 'Laugh 哈哈', url: 'https://api.example.test/emotes/1/2.png', width: 128, height: 128 },
    ],
  },
  { id: 2, name: '部落战吼', icon_url: '', items: [{ id: 7, name: '胜利', text: '', url: 'https://api.example.test/emotes/2/7.png', width: 128, height: 128 }] },
  { id: 3, name: '', icon_url: '', items: [] },
];

let wrapper: VueWrapper | undefined;

function open(props = { open: true }) {
  wrapper = mount(MobileEmojiPicker, { props, global: { stubs: { teleport: true } } });
  return wrapper;
}

beforeEach(() => {
  listEmotePacks.mockReset();
  document.body.style.overflow = '';
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('MobileEmojiPicker', () => {
  test('opening stops the page scrolling and loads the packs once; the first pack is active', async () => {
    listEmotePacks.mockResolvedValue(packs);
    const picker = open();
    expect(document.body.style.overflow).toBe('hidden');
    expect(picker.text()).toContain('加载中...');
    await flushPromises();
    expect(picker.find('[role="dialog"]').attributes('aria-label')).toBe('表情选择器');
    expect(picker.find('.sheet-subtitle').text()).toBe('酒馆表情');
    const packButtons = picker.findAll('.emoji-sheet__pack');
    expect(packButtons.map((b) => [b.attributes('title'), b.text()])).toEqual([
      ['酒馆表情', ''],
      ['部落战吼', '部落'],
      ['', '🙂'],
    ]);
    expect(packButtons[0].classes()).toContain('active');
    expect(picker.findAll('.emoji-sheet__item').map((b) => b.attributes('title'))).toEqual(['微笑 · smile', '大笑 · Laugh 哈哈']);

    await picker.setProps({ open: false });
    expect(document.body.style.overflow).toBe('');
    await picker.setProps({ open: true });
    await flushPromises();
    expect(listEmotePacks).toHaveBeenCalledTimes(1);
  });

  test('search narrows the active pack by name or text; switching packs shows their emotes', async () => {
    listEmotePacks.mockResolvedValue(packs);
    const picker = open();
    await flushPromises();
    await picker.find('input[type="search"]').setValue('  LAUGH ');
    expect(picker.findAll('.emoji-sheet__item img').map((img) => img.attributes('alt'))).toEqual(['大笑']);
    await picker.find('input[type="search"]').setValue('没有');
    expect(picker.text()).toContain('没有匹配表情');
    await picker.find('input[type="search"]').setValue('');
    await picker.findAll('.emoji-sheet__pack')[1].trigger('click');
    expect(picker.find('.sheet-subtitle').text()).toBe('部落战吼');
    expect(picker.findAll('.emoji-sheet__item img').map((img) => img.attributes('alt'))).toEqual(['胜利']);
  });

  test('a tap on an emote selects its token and closes; closing clears the search', async () => {
    listEmotePacks.mockResolvedValue(packs);
    const picker = open();
    await flushPromises();
    await picker.findAll('.emoji-sheet__pack')[1].trigger('click');
    await picker.find('.emoji-sheet__item').trigger('click');
    expect(picker.emitted('select')).toEqual([['[[emote:2:7]]']]);
    expect(picker.emitted('close')).toHaveLength(1);

    await picker.find('input[type="search"]').setValue('x');
    await picker.setProps({ open: false });
    await picker.setProps({ open: true });
    expect((picker.find('input[type="search"]').element as HTMLInputElement).value).toBe('');
  });

  test('the close button and a tap on the mask close it; a tap inside the sheet does not', async () => {
    listEmotePacks.mockResolvedValue(packs);
    const picker = open();
    await flushPromises();
    await picker.find('.emoji-sheet').trigger('click');
    expect(picker.emitted('close')).toBeUndefined();
    await picker.find('[aria-label="关闭表情面板"]').trigger('click');
    await picker.find('.sheet-mask').trigger('click');
    await picker.find('[role="dialog"]').trigger('keydown', { key: 'Escape' });
    expect(picker.emitted('close')).toHaveLength(3);
  });

  test('keeps Tab inside the sheet', async () => {
    listEmotePacks.mockResolvedValue(packs);
    wrapper = mount(MobileEmojiPicker, { props: { open: true }, attachTo: document.body });
    await flushPromises();
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    const buttons = dialog.querySelectorAll<HTMLButtonElement>('button');
    const last = buttons[buttons.length - 1];
    last.focus();
    last.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(last);
  });

  test('a failed load shows its message and a retry that loads again', async () => {
    listEmotePacks.mockRejectedValueOnce(new Error('服务器内部错误')).mockRejectedValueOnce(new Error('')).mockResolvedValueOnce([]);
    const picker = open();
    await flushPromises();
    expect(picker.text()).toContain('服务器内部错误');
    await picker.find('.emoji-sheet__retry').trigger('click');
    await flushPromises();
    expect(picker.text()).toContain('表情加载失败');
    await picker.find('.emoji-sheet__retry').trigger('click');
    await flushPromises();
    expect(picker.text()).toContain('没有匹配表情');
    expect(picker.find('.emoji-sheet__packs').exists()).toBe(false);
    expect(listEmotePacks).toHaveBeenCalledTimes(3);
  });

  test('taking the picker down lets the page scroll again', async () => {
    listEmotePacks.mockResolvedValue([]);
    const picker = open();
    await flushPromises();
    picker.unmount();
    wrapper = undefined;
    expect(document.body.style.overflow).toBe('');
  });
});
