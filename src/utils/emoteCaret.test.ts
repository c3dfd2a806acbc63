/*
 * Checks how an emote token joins comment text: tables of inputs exercise the string helpers, then
 * the asynchronous insert runs on a Vue ref, with and without a textarea. Expected carets are sums
 * built on the token's length.
 */
import { describe, expect, test } from 'vitest';
import { ref, watch } from 'vue';
import { appendToken, insertEmoteAtCaret, insertTokenAt } from './emoteCaret';

const T = '[[emote:1:2]]';

describe('the token at the caret', () => {
  // In the first row the caret splits "hi" from "there", so both spaces are added: 2 + 1 +
  // T.length + 1. A null start means the end of the text.
  test.each([
    ['hithere', 2, 2, `hi ${T} there`, 3 + T.length + 1],
    ['', 0, 0, T, T.length],
    ['hi ', 3, 3, `hi ${T}`, 3 + T.length],
    ['hi there', 2, 2, `hi ${T} there`, 3 + T.length],
    ['hi there', 3, 3, `hi ${T} there`, 3 + T.length + 1],
    ['hello world', 0, 5, `${T} world`, T.length],
    ['hello world', 6, 11, `hello ${T}`, 6 + T.length],
    ['abc', null, null, `abc ${T}`, 4 + T.length],
    ['abc', 1, null, `a ${T} bc`, 2 + T.length + 1],
  ])('%j with the selection %s-%s gives %j', (text, start, end, expected, caret) => {
    expect(insertTokenAt(text, T, start, end)).toEqual({ text: expected, caret });
  });

  test.each([
    ['', `${T} `],
    ['hi  \n', `hi ${T} `],
    ['hi', `hi ${T} `],
  ])('without a text box, %j gets the token appended', (text, expected) => {
    expect(appendToken(text, T)).toBe(expected);
  });

  test('the text box gets the focus with the caret after the token and its spaces', async () => {
    const box = document.createElement('textarea');
    document.body.append(box);
    const text = ref('hithere');
    // the text box follows the text as a bound field does, in the next render
    watch(text, (value) => (box.value = value));
    // The watcher runs only on later changes, so the first text is set by hand, before the
    // selection.
    box.value = text.value;
    box.setSelectionRange(2, 2);
    await insertEmoteAtCaret(T, text, box);
    expect(text.value).toBe(`hi ${T} there`);
    expect(box.value).toBe(text.value);
    expect(document.activeElement).toBe(box);
    // Changing a textarea's value moves its caret, so this holds only if the caret is set after
    // the watcher ran.
    expect(box.selectionStart).toBe(3 + T.length + 1);
    box.remove();
  });

  test('without a text box the token is appended', async () => {
    const text = ref('hi ');
    await insertEmoteAtCaret(T, text, null);
    expect(text.value).toBe(`hi ${T} `);
  });
});
