/**
 * The @-suggestion popup: one element on the page body per editor, drawn by hand (it lives outside the
 * editor's component tree), with an active row moved by the arrow keys.
 */
import { resolveImageUrl } from '@/utils/image';
import { searchUsers } from '@/api/user';
import { editorTexts } from './editorRules';

/**
 * A row of the popup. An empty avatar or name_color means there is none.
 */
export interface MentionSuggestionItem {
  id: string;
  label: string;
  avatar: string;
  name_color: string;
  name_bold: boolean;
}

/**
 * Never rejects: a failed search is logged and gives an empty list, which the popup shows in the
 * same way as a search without matches.
 */
export async function searchMentionUsers(query: string): Promise<MentionSuggestionItem[]> {
  try {
    const { users } = await searchUsers(query, 8);
    return users.map((user) => ({
      id: String(user.id),
      label: user.username ?? '',
      avatar: user.avatar ?? '',
      name_color: user.name_color ?? '',
      name_bold: user.name_bold === true,
    }));
  } catch (error) {
    console.error('加载提及用户失败:', error);
    return [];
  }
}

/**
 * The part of the kit's suggestion data the popup uses. clientRect is a function because the caret
 * moves, so it is measured anew at each draw.
 */
export interface PopupProps {
  items: MentionSuggestionItem[];
  command: (item: MentionSuggestionItem) => void;
  clientRect?: (() => DOMRect | null) | null;
}

export interface MentionPopup {
  onStart(props: PopupProps): void;
  onUpdate(props: PopupProps): void;
  /**
   * True means the popup has used the key and the editor must not act on it.
   */
  onKeyDown(props: { event: KeyboardEvent }): boolean;
  onExit(): void;
  /** Takes a remaining popup down (the editor is destroyed). */
  destroy(): void;
}

function firstChar(text: string): string {
  // Iterating a string goes by code points, so a character made of two code units is not cut in
  // half. "anna" gives "A" and an empty label gives an empty string.
  for (const ch of text) return ch.toUpperCase();
  return '';
}

/**
 * The popup is on the page exactly while element is set. props holds the data last received and
 * active the index of the marked row, which must stay within the items because Enter reads the
 * item at that index.
 */
export function createMentionPopup(doc: Document = document): MentionPopup {
  let element: HTMLDivElement | null = null;
  let props: PopupProps | null = null;
  let active = 0;

  function remove(): void {
    element?.remove();
    element = null;
  }

  function draw(): void {
    if (!element || !props) return;
    // The click handlers below keep this value, so a row calls the command that came with the
    // items it was drawn from, even if props has been replaced since.
    const current = props;
    element.replaceChildren();
    const list = doc.createElement('div');
    list.className = 'mention-suggestion__list';
    list.setAttribute('role', 'listbox');
    if (!current.items.length) {
      const empty = doc.createElement('div');
      empty.className = 'mention-suggestion__empty';
      empty.textContent = editorTexts.mentionEmpty;
      list.appendChild(empty);
    }
    current.items.forEach((item, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = index === active ? 'mention-suggestion__item is-active' : 'mention-suggestion__item';
      button.setAttribute('role', 'option');
      button.setAttribute('aria-selected', index === active ? 'true' : 'false');
      if (item.avatar) {
        const img = doc.createElement('img');
        img.className = 'mention-suggestion__avatar';
        img.src = resolveImageUrl(item.avatar);
        img.alt = item.label;
        button.appendChild(img);
      } else {
        const fallback = doc.createElement('span');
        fallback.className = 'mention-suggestion__avatar mention-suggestion__avatar--fallback';
        fallback.textContent = firstChar(item.label);
        button.appendChild(fallback);
      }
      const name = doc.createElement('span');
      name.className = 'mention-suggestion__name';
      name.textContent = item.label;
      if (item.name_color) name.style.color = item.name_color;
      if (item.name_bold) name.style.fontWeight = '700';
      button.appendChild(name);
      // mousedown keeps the caret in the editor; the choice itself is made on click.
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', () => current.command(item));
      list.appendChild(button);
    });
    element.appendChild(list);
    // The rectangle is relative to the window while the popup is placed on the page, so the scroll
    // offset is added. With bottom 100 and scrollY 300 the top becomes 406px, which leaves a gap
    // of 6.
    const rect = current.clientRect?.() ?? null;
    const view = doc.defaultView;
    if (rect) {
      element.style.display = '';
      element.style.top = `${rect.bottom + (view?.scrollY ?? 0) + 6}px`;
      element.style.left = `${rect.left + (view?.scrollX ?? 0)}px`;
    } else {
      // Without a caret position the popup is hidden but kept, and a later draw that has a
      // rectangle shows it again.
      element.style.display = 'none';
    }
  }

  return {
    onStart(next) {
      // Takes down an element left from an earlier suggestion, so one popup never has two elements
      // on the page.
      remove();
      props = next;
      active = 0;
      element = doc.createElement('div');
      element.className = 'mention-suggestion';
      doc.body.appendChild(element);
      draw();
    },
    onUpdate(next) {
      props = next;
      // The marked row keeps its index while the list shrinks, as far as it can: index 4 with two
      // items left becomes 1, and an empty list gives 0.
      active = next.items.length ? Math.min(active, next.items.length - 1) : 0;
      draw();
    },
    onKeyDown({ event }) {
      if (!element || !props) return false;
      if (event.key === 'Escape') {
        // Only the element goes. Later updates still store their props but draw nothing, so the
        // popup stays closed until the next onStart.
        remove();
        return true;
      }
      const count = props.items.length;
      // With no rows the remaining keys go on to the editor. Escape is handled before this, so the
      // "not found" message can still be closed.
      if (!count) return false;
      if (event.key === 'ArrowDown') {
        // The remainder wraps the index around: with three rows, down from 2 gives 0. Going up
        // adds count first, so that 0 gives 2 and not -1.
        active = (active + 1) % count;
        draw();
        return true;
      }
      if (event.key === 'ArrowUp') {
        active = (active - 1 + count) % count;
        draw();
        return true;
      }
      if (event.key === 'Enter' || event.key === 'Tab') {
        // Returning true afterwards keeps Enter from also splitting the paragraph.
        props.command(props.items[active]);
        return true;
      }
      return false;
    },
    onExit() {
      remove();
      props = null;
    },
    // May follow onExit or come without any popup shown, since removing a missing element does
    // nothing.
    destroy() {
      remove();
      props = null;
    },
  };
}
