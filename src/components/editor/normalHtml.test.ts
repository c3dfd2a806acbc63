// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Editor } from '@tiptap/core';
import { editorExtensions } from './extensions';
import { createMentionPopup } from './mentionPopup';
import { installLayoutStubs } from './layoutStubs';
import { sameEditorHtml } from './normalHtml';

// Focusing the editor below makes the kit measure the caret, which jsdom cannot do without these
// stubs.
beforeAll(installLayoutStubs);

let editors: Editor[] = [];
afterEach(() => {
  for (const editor of editors) editor.destroy();
  // A new list is started after the editors are destroyed, so none is destroyed a second time
  // after the next test.
  editors = [];
});

/** What the editor writes for `stored` after a letter typed at the end and deleted again. */
function typedAndUndoneByHand(stored: string): string {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const editor = new Editor({
    element,
    content: stored,
    extensions: editorExtensions({ placeholder: () => '', searchMentions: async () => [], popup: createMentionPopup() }),
  });
  editors.push(editor);
  editor.commands.focus('end');
  editor.commands.insertContent('x');
  // The caret is now just behind the inserted letter, so deleting from end - 1 to end removes that
  // letter and nothing of the stored content.
  const end = editor.state.selection.from;
  editor.commands.deleteRange({ from: end - 1, to: end });
  return editor.getHTML();
}

describe('two bodies are the same when the editor writes them alike', () => {
  test.each([
    ['a stored link', '<p>见 <a href="https://example.test/a">这里</a></p>'],
    ['a link that already carries target and rel', '<p><a href="/x" target="_blank" rel="noopener noreferrer">x</a></p>'],
    ['bold written as b', '<p><b>粗</b>体</p>'],
    ['text outside a paragraph', '只有文字'],
    ['an empty body', ''],
    ['a jump card', '<p><span class="jump-link" role="link" tabindex="0" data-jump-href="/posts/1" data-jump-type="post" data-jump-label="帖子" data-jump-title="">帖子</span></p>'],
  ])('%s, after an edit undone by hand', (_case, stored) => {
    // The round trip goes through a mounted editor, while sameEditorHtml reads with a schema
    // alone. Equality therefore also shows that the two paths agree.
    const written = typedAndUndoneByHand(stored);
    expect(sameEditorHtml(stored, written)).toBe(true);
  });

  // Each pair differs in content, so the normal forms must differ as well: an address, a mark or
  // an additional paragraph survives normalising.
  test.each([
    ['another word', '<p>甲</p>', '<p>乙</p>'],
    ['another link address', '<p><a href="/a">x</a></p>', '<p><a href="/b">x</a></p>'],
    ['bold taken off', '<p><b>粗</b></p>', '<p>粗</p>'],
    ['an empty paragraph added', '<p>甲</p>', '<p>甲</p><p></p>'],
  ])('%s is a change', (_case, a, b) => {
    expect(sameEditorHtml(a, b)).toBe(false);
  });

  test('a hostile body is read without running', () => {
    const hostile = '<p>正文<img src="x" onerror="window.__pwned=1"></p><script>window.__pwned=2</script>';
    // The event handler attribute and the script element have no place in the schema and are
    // dropped, which leaves the same text and image on both sides.
    expect(sameEditorHtml(hostile, '<p>正文<img src="x"></p>')).toBe(true);
    expect((window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});
