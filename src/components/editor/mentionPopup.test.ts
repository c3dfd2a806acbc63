/*
 * Runs the suggestion popup in a DOM and reads back what it drew, and checks how the user search
 * turns replies and failures into popup items. The popup tests call the lifecycle methods by hand
 * in the order a suggestion would: start, then keys or updates, then sometimes exit. They find
 * rows through the CSS class names, so renaming a class in the popup breaks them. The search tests
 * run against a mocked user API whose replies are queued one call at a time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { searchUsers } from '@/api/user';
import { createMentionPopup, searchMentionUsers, type MentionSuggestionItem } from './mentionPopup';

// Vitest hoists this call above the imports, so the popup module also gets the mock and no test
// sends a request.
vi.mock('@/api/user', () => ({ searchUsers: vi.fn() }));

// Popups hang on the page body and some tests end with one still open. Without this, the next
// test's querySelector could find a leftover element first.
afterEach(() => {
  document.body.innerHTML = '';
});

const item = (id: string, label: string, extra: Partial<MentionSuggestionItem> = {}): MentionSuggestionItem => ({
  id, label, avatar: '', name_color: '', name_bold: false, ...extra,
});
/**
 * The popup reads just these two fields for its position, so the cast from a partial object is
 * enough.
 */
const rect = () => ({ bottom: 100, left: 20 }) as DOMRect;
const key = (name: string) => new KeyboardEvent('keydown', { key: name });
const popupEl = () => document.querySelector('.mention-suggestion');
const activeName = () => document.querySelector('.mention-suggestion__item.is-active .mention-suggestion__name')?.textContent;

describe('the suggestion popup', () => {
  test('arrows wrap around, Enter chooses the active user, Tab too', () => {
    const popup = createMentionPopup();
    const command = vi.fn();
    popup.onStart({ items: [item('1', 'alice'), item('2', 'bob'), item('3', 'carol')], command, clientRect: rect });
    expect(activeName()).toBe('alice');
    // Row 0 of three steps back to (0 - 1 + 3) % 3 = 2, which is carol.
    expect(popup.onKeyDown({ event: key('ArrowUp') })).toBe(true);
    expect(activeName()).toBe('carol');
    popup.onKeyDown({ event: key('ArrowDown') });
    expect(activeName()).toBe('alice');
    popup.onKeyDown({ event: key('ArrowDown') });
    expect(popup.onKeyDown({ event: key('Enter') })).toBe(true);
    expect(command).toHaveBeenLastCalledWith(expect.objectContaining({ id: '2' }));
    popup.onKeyDown({ event: key('Tab') });
    // Choosing a row does not close the popup, so Tab runs the command a second time.
    expect(command).toHaveBeenCalledTimes(2);
    expect(popup.onKeyDown({ event: key('a') })).toBe(false);
  });

  test('a shorter list holds the active row to its last user; without users only Escape is handled', () => {
    const popup = createMentionPopup();
    popup.onStart({ items: [item('1', 'a'), item('2', 'b'), item('3', 'c')], command: vi.fn(), clientRect: rect });
    popup.onKeyDown({ event: key('ArrowUp') });
    // The active index was 2 after the wrap; with two users it becomes min(2, 1) = 1.
    popup.onUpdate({ items: [item('1', 'a'), item('2', 'b')], command: vi.fn(), clientRect: rect });
    expect(activeName()).toBe('b');
    popup.onUpdate({ items: [], command: vi.fn(), clientRect: rect });
    expect(document.querySelector('.mention-suggestion__empty')?.textContent).toBe('未找到用户');
    // With an empty list Enter returns false, which leaves the key to the caller.
    expect(popup.onKeyDown({ event: key('Enter') })).toBe(false);
    expect(popup.onKeyDown({ event: key('Escape') })).toBe(true);
    expect(popupEl()).toBeNull();
    // Typing on after Escape shows nothing until the next suggestion starts.
    popup.onUpdate({ items: [item('1', 'a')], command: vi.fn(), clientRect: rect });
    expect(popupEl()).toBeNull();
  });

  test('placed under the caret, hidden without one; one popup per editor, removed on exit', () => {
    const popup = createMentionPopup();
    popup.onStart({ items: [item('1', 'a')], command: vi.fn(), clientRect: rect });
    const element = popupEl() as HTMLElement;
    // 100 from the caret's bottom edge plus a 6 pixel gap, with the page unscrolled.
    expect([element.style.top, element.style.left]).toEqual(['106px', '20px']);
    // A second start without an exit must replace the first element, not add another.
    popup.onStart({ items: [item('1', 'a')], command: vi.fn(), clientRect: () => null });
    expect(document.querySelectorAll('.mention-suggestion')).toHaveLength(1);
    expect((popupEl() as HTMLElement).style.display).toBe('none');
    popup.onExit();
    expect(popupEl()).toBeNull();
  });

  test('avatars: a stored path from the server origin, else the first letter in upper case; colour and weight', () => {
    const popup = createMentionPopup();
    popup.onStart({
      items: [item('1', 'alice', { avatar: '/uploads/a.png', name_color: '#ff0000', name_bold: true }), item('2', 'bob')],
      command: vi.fn(),
      clientRect: rect,
    });
    const img = document.querySelector('img.mention-suggestion__avatar') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://api.example.test/uploads/a.png');
    expect(img.alt).toBe('alice');
    expect(document.querySelector('.mention-suggestion__avatar--fallback')?.textContent).toBe('B');
    const name = document.querySelector('.mention-suggestion__name') as HTMLElement;
    expect([name.style.color, name.style.fontWeight]).toEqual(['#ff0000', '700']);
  });
});

describe('the user search', () => {
  test('eight users at most, ids as text; a failure gives no users', async () => {
    // The id arrives as the number 7 and is expected back as the text '7'.
    vi.mocked(searchUsers).mockResolvedValueOnce({ users: [{ id: 7, username: 'bob', avatar: '', name_color: '', name_bold: false }] });
    expect(await searchMentionUsers('bo')).toEqual([item('7', 'bob')]);
    expect(searchUsers).toHaveBeenCalledWith('bo', 8);
    vi.mocked(searchUsers).mockRejectedValueOnce(new Error('Network error'));
    // Silences the expected error output and lets the test check the logged text.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await searchMentionUsers('x')).toEqual([]);
    expect(log).toHaveBeenCalledWith('加载提及用户失败:', expect.any(Error));
  });
});
