/** Putting a picked emote token into a comment box at the caret. */
import { nextTick } from 'vue';

export interface TokenInsertion {
  text: string;
  /** Where the caret goes: right after the token and its spaces. */
  caret: number;
}

/** Appends a token to a text: trailing white space dropped, one space between, one after. */
export function appendToken(text: string, token: string): string {
  const base = text.replace(/\s+$/, '');
  return `${base}${base ? ' ' : ''}${token} `;
}

/**
 * Puts a token in place of the selection from `start` to `end`, with a space on each side where the
 * neighbouring text is not empty and does not already end or begin with white space.
 */
export function insertTokenAt(text: string, token: string, start?: number | null, end?: number | null): TokenInsertion {
  const from = Math.min(Math.max(start ?? text.length, 0), text.length);
  const to = Math.min(Math.max(end ?? from, from), text.length);
  const before = text.slice(0, from);
  const after = text.slice(to);
  const spaceBefore = before && !/\s$/.test(before) ? ' ' : '';
  const spaceAfter = after && !/^\s/.test(after) ? ' ' : '';
  const inserted = `${spaceBefore}${token}${spaceAfter}`;
  return { text: before + inserted + after, caret: before.length + inserted.length };
}

type TextBox = Pick<HTMLTextAreaElement, 'selectionStart' | 'selectionEnd' | 'focus' | 'setSelectionRange'>;

/**
 * Inserts an emote token into the comment text held by `model`: at the caret of `box` (replacing its
 * selection), or at the end without a box. After the next render tick the box gets the focus with the
 * caret right after the token.
 */
export async function insertEmoteAtCaret(token: string, model: { value: string }, box?: TextBox | null): Promise<void> {
  const text = model.value ?? '';
  if (!box) {
    model.value = appendToken(text, token);
    return;
  }
  const { text: next, caret } = insertTokenAt(text, token, box.selectionStart, box.selectionEnd);
  model.value = next;
  await nextTick();
  box.focus();
  try {
    box.setSelectionRange(caret, caret);
  } catch {
    // boxes without a text selection (some input types)
  }
}
