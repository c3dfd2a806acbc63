// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Editor } from '@tiptap/core';
import { specToHtml } from '@/components/content/domSpec';
import { emptyJumpLinkAttributes, renderAttachmentCard, renderJumpCard, renderMention, type JumpLinkAttributes } from '@/components/content/markup';
import { editorExtensions } from './extensions';
import { createMentionPopup } from './mentionPopup';
import { installLayoutStubs } from './layoutStubs';
import { sameEditorHtml } from './normalHtml';

// The kit asks for caret and selection rectangles, for example when it takes the focus, and jsdom
// has no layout to answer from. The stubs sit on shared prototypes, so one installation serves all
// tests here.
beforeAll(installLayoutStubs);

/**
 * Holds the editors built during one test; they are destroyed after it so that their views and
 * plugins do not live on into the next.
 */
let editors: Editor[] = [];
afterEach(() => {
  for (const editor of editors) editor.destroy();
  editors = [];
});

/**
 * Mounts an editor on the page with the extension list from editorExtensions. The mention search
 * resolves to an empty list, so no test depends on a user lookup.
 */
function makeEditor(content: string): Editor {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const editor = new Editor({
    element,
    content,
    extensions: editorExtensions({ placeholder: () => '', searchMentions: async () => [], popup: createMentionPopup() }),
  });
  editors.push(editor);
  return editor;
}

/**
 * Fields a case leaves out come from the empty attributes. The card is drawn by the same
 * renderJumpCard the node writes with, so these cases check reading and writing back, not the
 * literal markup.
 */
const jump = (fields: Partial<JumpLinkAttributes>) => specToHtml(renderJumpCard({ ...emptyJumpLinkAttributes(), ...fields }));

/**
 * Pairs of a case name and the stored HTML. They mix filled and missing fields: one title holds an
 * ampersand, quotes and angle brackets and so depends on escaping, and members '0' must come back
 * as '0', not as an absent value.
 */
const storedForms: Array<[string, string]> = [
  ['story-mine', jump({ href: '/stories/4', type: 'story', jumpId: '4', label: '我的剧情', title: 'B', variant: 'story-mine', status: 'draft', visibility: 'private' })],
  ['story-guild', jump({ href: '/archives/story/3', type: 'story', label: '公会剧情', title: '夜 & <"\'>', variant: 'story-guild', status: 'published', guild: '银色黎明', guildId: '2', image: 'https://cdn.test/s.png' })],
  ['story-guild without image', jump({ type: 'story', label: '公会剧情', variant: 'story-guild' })],
  ['post-public', jump({ href: '/community/post/7', type: 'post', label: '公开帖子', title: '夜谈', variant: 'post-public', author: '月影', image: '/uploads/p.png', avatar: '/uploads/a.png' })],
  ['post-public without cover', jump({ href: '/community/post/8', type: 'post', label: '公开帖子', variant: 'post-public' })],
  ['guild-home', jump({ href: '/guild/2', type: 'guild', label: '公会主页', title: '银色黎明', variant: 'guild-home', members: '3', guildId: '2', avatar: '/uploads/a.png', image: '/uploads/g.png' })],
  ['guild-home without pictures', jump({ href: '/guild/5', type: 'guild', label: '公会主页', title: '', variant: 'guild-home', members: '0' })],
  ['rpdb-item', jump({ href: '/rpdb/9', type: 'rpdb_work', label: '道具', title: '长弓', variant: 'rpdb-item', rpdbType: 'item', author: '艾琳', summary: '弓', views: '12', likes: '3' })],
  ['rpdb-transmog with image', jump({ href: '/rpdb/10', type: 'rpdb_work', label: '幻化', variant: 'rpdb-transmog', rpdbType: 'transmog', image: 'data:image/png;base64,iVBORw0KGgo=' })],
  ['rpdb-home', jump({ href: '/rpdb/11', type: 'rpdb_work', label: '家园', title: '湖畔', variant: 'rpdb-home', rpdbType: 'home_showcase' })],
  ['rpdb-musician-midi', jump({ href: '/rpdb/12', type: 'rpdb_work', label: '乐谱', variant: 'rpdb-musician-midi', rpdbType: 'musician_midi', lists: '2' })],
  ['unknown variant', jump({ href: '/x/1', type: 'post', label: 'Banner', title: 'T', variant: 'banner' })],
  ['character-card reference', jump({ href: '/character-cards/42', type: 'character_card', jumpId: '42' })],
  ['character-card with a bad id', jump({ href: '/character-cards/x', type: 'character_card', jumpId: '007' })],
  ['plain link', jump({ href: '/profile', type: 'profile', label: '个人', title: '主页：二号' })],
  ['plain link without label', jump({ href: '/x', type: '' })],
  ['mention', specToHtml(renderMention({ id: '5', label: '小明' }))],
];

/**
 * Attachment cards are block nodes and cannot stand inside a paragraph, so they are kept apart
 * from the inline forms above.
 */
const blockForms: Array<[string, string]> = [
  ['finished attachment', specToHtml(renderAttachmentCard({ href: '/uploads/a/guide.pdf', filename: 'guide.pdf', filesize: 1536 }))],
  ['attachment without size', specToHtml(renderAttachmentCard({ href: '/uploads/a/README', filename: 'README', filesize: 0 }))],
  ['uploading attachment', specToHtml(renderAttachmentCard({ filename: 'song.mp3', filesize: 2048, uploading: true, uploadId: 'upload_1_abc123' }))],
];

describe('stored forms read into the editor and written back', () => {
  test.each(storedForms)('%s, inline in a paragraph', (_name, html) => {
    // Text on both sides shows that the card stays inside its paragraph and that the spaces next
    // to it survive.
    const body = `<p>前 ${html} 后</p>`;
    expect(makeEditor(body).getHTML()).toBe(body);
  });

  test.each(blockForms)('%s, as a block', (_name, html) => {
    // A card at the very end stays the last block: no trailing paragraph is added.
    const body = `<p>说明</p>${html}`;
    expect(makeEditor(body).getHTML()).toBe(body);
  });

  test('ordinary content keeps its markup, with links safe and without nofollow', () => {
    const body =
      '<h1 style="text-align: center;">标题</h1><p><strong>粗</strong> <em>斜</em> <s>删</s> ' +
      '<a target="_blank" rel="noopener noreferrer" href="https://talewick.example/x">外链</a></p>' +
      '<ul><li><p>一</p></li></ul><blockquote><p>引用</p></blockquote><pre><code>x</code></pre>' +
      '<p><img src="data:image/png;base64,iVBORw0KGgo="></p>';
    // The comparison is of whole strings, so attribute order counts too. The picture comes back
    // inside its paragraph with its data address because the image node is configured as inline
    // with base64 allowed.
    expect(makeEditor(body).getHTML()).toBe(body);
    // This link carries neither target nor rel; the editor adds both from the Link configuration,
    // whose rel value takes the place of the kit's default containing nofollow.
    const link = makeEditor('<p><a href="https://a.example">a</a></p>').getHTML();
    expect(link).toContain('rel="noopener noreferrer"');
    expect(link).not.toContain('nofollow');
  });

  // Both the jump link rule and the Link mark's rule match this anchor; the higher parse priority
  // of the node decides. The anchor text is split at the full-width colon into label and title,
  // while the type stays empty.
  test('an older anchor of class jump-link becomes a jump link, not a linked text', () => {
    const html = makeEditor('<p><a class="jump-link" href="/community/post/7">公开帖子：标题</a></p>').getHTML();
    expect(html).toBe(`<p>${jump({ href: '/community/post/7', label: '公开帖子', title: '标题' })}</p>`);
  });

  test('a card inserted as the sheet builds it is stored in the full written form', () => {
    const editor = makeEditor('<p></p>');
    editor.commands.insertContent(
      '<span class="jump-card jump-card--guild-home" role="link" tabindex="0" data-jump-href="/guild/2" data-jump-type="guild" data-jump-label="公会主页" data-jump-title="银色黎明" data-jump-variant="guild-home" data-jump-members="0"></span>',
    );
    // The inserted span has no children and lacks some attributes. Parsing turns it into node
    // attributes, and writing draws the complete card from those, so the short form never reaches
    // storage.
    expect(editor.getHTML()).toBe(
      `<p>${jump({ href: '/guild/2', type: 'guild', label: '公会主页', title: '银色黎明', variant: 'guild-home', members: '0' })}</p>`,
    );
  });

  // The document must hold at least one block, so the parser fills an empty body with a paragraph.
  test('an empty document is written as an empty paragraph', () => {
    expect(makeEditor('').getHTML()).toBe('<p></p>');
  });

  test('Backspace right after a mention leaves the bare "@"', () => {
    const editor = makeEditor(`<p>${specToHtml(renderMention({ id: '5', label: '小明' }))}</p>`);
    // The mention is the last thing in the paragraph, so the end of the document is the caret
    // position directly behind it, which is where the Backspace rule applies.
    editor.commands.focus('end');
    editor.commands.keyboardShortcut('Backspace');
    expect(editor.getHTML()).toBe('<p>@</p>');
  });
});

/** What the editor writes for `stored` after a letter typed at the end and deleted again. */
function typedAndUndoneByHand(stored: string): string {
  const editor = makeEditor(stored);
  editor.commands.focus('end');
  editor.commands.insertContent('x');
  // After the insertion the caret stands behind the new letter, so the range from end - 1 to end
  // covers just that letter. With one character in a paragraph the caret moves from 2 to 3, and 2
  // to 3 is deleted.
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
    // The stored text is compared with what the editor wrote, not with itself, so the check passes
    // only if normalising removes the differences in form.
    const written = typedAndUndoneByHand(stored);
    expect(sameEditorHtml(stored, written)).toBe(true);
  });

  // The counterpart of the cases above: normalising must not hide real changes. Bold taken off,
  // for instance, leaves a strong element on one side and bare text on the other, and an extra
  // empty paragraph counts as content.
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
    // The image node has no onerror attribute and the parser skips script elements, so both sides
    // come down to the same paragraph. If reading threw, the normal form would be the source text,
    // and these two sources differ.
    expect(sameEditorHtml(hostile, '<p>正文<img src="x"></p>')).toBe(true);
    // Either the handler or the script would have set this property, so undefined shows that
    // neither ran.
    expect((window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});
