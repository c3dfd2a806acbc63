// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { specToHtml, specToNode } from './domSpec';
import {
  attachmentIconClass,
  emptyJumpLinkAttributes,
  formatFileSize,
  jumpCardKind,
  parseAttachmentCardElement,
  parseJumpCardElement,
  parseMentionElement,
  renderAttachmentCard,
  renderJumpCard,
  renderMention,
  type AttachmentCardAttributes,
  type JumpLinkAttributes,
} from './markup';

/** The element of a written node, parsed as a page would: inline nodes inside a paragraph. */
function element(html: string): Element {
  // Anything starting with `<a` or `<span` counts as inline, so jump cards, plain links and
  // mentions get the paragraph, while the attachment card's `<div>` is parsed directly in the
  // body. A block element wrapped in `<p>` would make the parser close the paragraph early, and `p
  // > *` would then find nothing.
  const inline = html.startsWith('<span') || html.startsWith('<a');
  const body = new DOMParser().parseFromString(inline ? `<p>${html}</p>` : html, 'text/html').body;
  const found = inline ? body.querySelector('p > *') : body.firstElementChild;
  // Failing here with the markup in the message is easier to trace than a null element reaching
  // one of the readers.
  if (!found) throw new Error(`no element in ${html}`);
  return found;
}

/**
 * Fills the fields a case does not name with empty strings. The reader returns all twenty fields
 * as strings, so `toEqual` needs a complete object on the expected side too.
 */
function jump(fields: Partial<JumpLinkAttributes>): JumpLinkAttributes {
  return { ...emptyJumpLinkAttributes(), ...fields };
}

/**
 * Each entry must survive writing and reading unchanged, which limits what it may hold. Values
 * carry no outer spaces because the reader trims them, and cards name their variant because the
 * writer stores the kind there. The character card uses exactly the fixed label and title the
 * writer puts in, and the plain link fills only the four fields that such a link stores.
 */
const cardCases: Array<[string, JumpLinkAttributes]> = [
  ['story-mine', jump({ href: '/stories/12', type: 'story', jumpId: '12', label: '我的剧情', title: '夜色下的暴风城', variant: 'story-mine', status: 'draft', visibility: 'private' })],
  ['story-guild', jump({ href: '/stories/3', type: 'story', jumpId: '3', label: '公会剧情', title: '黑石深渊之夜', variant: 'story-guild', status: 'published', guild: '银色黎明', guildId: '4', image: 'https://cdn.test/s.png' })],
  ['story-guild without image', jump({ href: '/stories/4', type: 'story', jumpId: '4', label: '公会剧情', title: '', variant: 'story-guild', guild: '' })],
  ['post-public', jump({ href: '/posts/7', type: 'post', jumpId: '7', label: '公开帖子', title: '酒馆夜谈 & <招募>', variant: 'post-public', author: '月影', image: '/uploads/p.png' })],
  ['guild-home', jump({ href: '/guild/2', type: 'guild', jumpId: '2', label: '公会主页', title: '银色黎明', variant: 'guild-home', members: '42', image: '/uploads/g.png', avatar: '/uploads/a.png' })],
  ['guild-home without pictures', jump({ href: '/guild/5', type: 'guild', jumpId: '5', label: '', title: '', variant: 'guild-home' })],
  ['rpdb-item', jump({ href: '/rpdb/9', type: 'rpdb_work', jumpId: '9', label: '道具展示', title: '月光长弓', variant: 'rpdb-item', rpdbType: 'item', author: '艾琳', summary: '一把弓', views: '12', likes: '3', favorites: '1', lists: '' })],
  ['rpdb-transmog', jump({ href: '/rpdb/10', type: 'rpdb_work', jumpId: '10', label: '幻化', title: '', variant: 'rpdb-transmog', rpdbType: 'transmog', image: 'data:image/png;base64,iVBORw0KGgo=' })],
  ['rpdb-home', jump({ href: '/rpdb/11', type: 'rpdb_work', jumpId: '11', label: '家园', title: '湖畔小屋', variant: 'rpdb-home', rpdbType: 'home_showcase' })],
  ['rpdb-musician-midi', jump({ href: '/rpdb/12', type: 'rpdb_work', jumpId: '12', label: '乐谱', title: 'Lament', variant: 'rpdb-musician-midi', rpdbType: 'musician_midi', views: '1000' })],
  ['unknown variant', jump({ href: '/x/1', type: 'post', jumpId: '1', label: 'Banner', title: 'T', variant: 'banner' })],
  ['character-card', jump({ href: '/character-cards/42', type: 'character_card', jumpId: '42', label: '人物卡引用', title: '正在验证人物卡访问权限', variant: 'character-card' })],
  ['plain link', jump({ href: '/profile', type: 'profile', label: '个人', title: '主页：二号' })],
];

describe('jump cards: written and read back', () => {
  test.each(cardCases)('%s', (_name, attrs) => {
    const spec = renderJumpCard(attrs);
    const html = specToHtml(spec);
    // Both writers (text for inserts, elements for the editor) give the same markup.
    expect((specToNode(spec, document) as Element).outerHTML).toBe(html);
    // Empty fields matter here as well: `guild-home without pictures` stores an empty label and
    // title, and the reader must return them empty instead of picking up the default texts shown
    // inside the card.
    const read = parseJumpCardElement(element(html));
    expect(read).toEqual(attrs);
    // Writing the result of a read must give identical markup, otherwise a body would change a
    // little each time it is loaded and saved.
    expect(specToHtml(renderJumpCard(read))).toBe(html);
  });

  test('a character-card reference is written without any card data, in its fixed form', () => {
    // The title, summary, image and author passed in are meant to vanish. Only the id 42 gets
    // through, and it also produces the href, since none is given. The kind comes from the type
    // alone because the variant is empty.
    const html = specToHtml(renderJumpCard(jump({ type: 'character_card', jumpId: '42', title: '艾琳', summary: '秘密', image: '/p.png', author: 'x' })));
    expect(html).toBe(
      '<span class="jump-card jump-card--character-card" role="group" tabindex="-1" aria-disabled="true" ' +
        'data-jump-href="/character-cards/42" data-jump-type="character_card" data-jump-id="42" ' +
        'data-jump-label="人物卡引用" data-jump-title="正在验证人物卡访问权限" data-jump-variant="character-card" ' +
        'data-jump-pending="true" data-jump-safe-placeholder="true">' +
        '<span class="jump-card__character-rail"></span>' +
        '<span class="jump-card__character-portrait"><i class="ri-shield-keyhole-line" aria-hidden="true"></i></span>' +
        '<span class="jump-card__character-body">' +
        '<span class="jump-card__character-kind"><i class="ri-shield-keyhole-line" aria-hidden="true"></i>人物卡引用</span>' +
        '<span class="jump-card__title">人物卡</span>' +
        '<span class="jump-card__character-subtitle">访问时验证权限</span>' +
        '<span class="jump-card__character-summary">名称、摘要和肖像不会保存到帖子快照中。</span></span>' +
        '<span class="jump-card__character-open" title="保存后验证人物卡"><i class="ri-lock-line" aria-hidden="true"></i></span></span>',
    );
  });

  // The class names a layout and the `data-jump-variant` attribute names the kind, and for these
  // two kinds they differ. Making them agree would change the form of stored bodies, so the test
  // pins both the exchanged classes and the variant read back.
  test('a post card carries the guild class and a guild card the post class; reading never looks at the class', () => {
    const post = specToHtml(renderJumpCard(jump({ type: 'post', title: 'A' })));
    const guild = specToHtml(renderJumpCard(jump({ type: 'guild', title: 'B' })));
    // An unknown variant keeps its own name in the data attribute, yet is given the `post-public`
    // class by the default branch of `jumpCardClass`.
    const unknown = specToHtml(renderJumpCard(jump({ type: 'post', variant: 'banner', title: 'C' })));
    expect(post).toMatch(/^<span class="jump-card jump-card--guild-home" role="link" tabindex="0" data-jump-href=""/);
    // The label 作者 and, for the guild, the call 进入公会 show that the content follows the kind even
    // though the class is the other one's.
    expect(post).toContain('<span class="jump-card__stat-label">作者</span>');
    expect(guild).toMatch(/^<span class="jump-card jump-card--post-public"/);
    expect(guild).toContain('<span class="jump-card__cta">进入公会 →</span>');
    expect(unknown).toMatch(/^<span class="jump-card jump-card--post-public"/);
    expect(unknown).toContain('data-jump-variant="banner"');
    expect(parseJumpCardElement(element(post)).variant).toBe('post-public');
    expect(parseJumpCardElement(element(guild)).variant).toBe('guild-home');
  });

  // Neither `x` nor an empty type leads to a kind, so both calls take the plain-link path. In the
  // second, the default label 跳转 goes into the data attribute as well as the text, and no colon
  // appears because the title is empty.
  test('a plain link shows label and title around the full-width colon', () => {
    expect(specToHtml(renderJumpCard(jump({ href: '/profile', type: 'x', label: '个人', title: '主页' })))).toBe(
      '<span class="jump-link" role="link" tabindex="0" data-jump-href="/profile" data-jump-type="x" data-jump-label="个人" data-jump-title="主页">个人：主页</span>',
    );
    expect(specToHtml(renderJumpCard(jump({ href: '/profile' })))).toBe(
      '<span class="jump-link" role="link" tabindex="0" data-jump-href="/profile" data-jump-type="" data-jump-label="跳转" data-jump-title="">跳转</span>',
    );
  });
});

describe('jump card kinds', () => {
  // Covers the order of decisions: a non-blank variant wins after trimming, then the type decides,
  // then `rpdbType` or the label refines it. An unrecognised `rpdbType` falls back to `rpdb-item`,
  // whereas an unrecognised type such as `item` gives the empty kind of a plain link.
  test.each([
    [{ variant: ' custom ' }, 'custom'],
    [{ type: 'guild' }, 'guild-home'],
    [{ type: 'post' }, 'post-public'],
    [{ type: 'rpdb_work', rpdbType: 'transmog' }, 'rpdb-transmog'],
    [{ type: 'rpdb_work', rpdbType: 'home_showcase' }, 'rpdb-home'],
    [{ type: 'rpdb_work', rpdbType: 'musician_midi' }, 'rpdb-musician-midi'],
    [{ type: 'rpdb_work', rpdbType: 'weird' }, 'rpdb-item'],
    [{ type: 'rpdb_work' }, 'rpdb-item'],
    [{ type: 'character_card' }, 'character-card'],
    [{ type: 'story', label: '公会剧情' }, 'story-guild'],
    [{ type: 'story', label: '我的剧情' }, 'story-mine'],
    [{ type: ' guild ' }, 'guild-home'],
    [{ type: 'item' }, ''],
  ] as Array<[Partial<JumpLinkAttributes>, string]>)('%o is %s', (attrs, kind) => {
    expect(jumpCardKind(attrs)).toBe(kind);
  });

  test('a story card stores its derived kind, so a later label no longer changes it', () => {
    const html = specToHtml(renderJumpCard(jump({ type: 'story', label: '公会剧情', title: 'A' })));
    expect(html).toContain('data-jump-variant="story-guild"');
    const read = parseJumpCardElement(element(html));
    // With an empty variant the label 我的剧情 would give `story-mine`. The variant stored by the
    // first write is checked before type and label, so the card stays `story-guild`.
    expect(jumpCardKind({ ...read, label: '我的剧情' })).toBe('story-guild');
  });

  // Each id fails `parseCardId` for a different reason: `007` has leading zeros, `-3` has a sign,
  // and 9007199254740993 is 2^53 + 1, which a double cannot hold exactly. A rejected id is written
  // empty and the href is passed through instead of being rebuilt.
  test.each([
    ['007', '/character-cards/007', ''],
    ['-3', '/old/path', ''],
    ['9007199254740993', '', ''],
  ])('a character card with id %s keeps its stored href and an empty id', (jumpId, href, expectedId) => {
    const html = specToHtml(renderJumpCard(jump({ type: 'character_card', jumpId, href })));
    const el = element(html);
    expect(el.getAttribute('data-jump-id')).toBe(expectedId);
    expect(el.getAttribute('data-jump-href')).toBe(href);
  });
});

describe('reading older and hand-made markup', () => {
  test('an old anchor reads label and title from its text and is written back as the same plain link', () => {
    // The anchor has no data attributes, so the href comes from its own `href` and the caption is
    // split into 公开帖子 and 标题. The type stays empty, which is why writing it again gives a plain
    // link.
    const read = parseJumpCardElement(element('<a class="jump-link" href="/community/post/7">公开帖子：标题</a>'));
    expect(read).toEqual(jump({ href: '/community/post/7', label: '公开帖子', title: '标题' }));
    const html = specToHtml(renderJumpCard(read));
    expect(element(html).textContent).toBe('公开帖子：标题');
    // The link is written back as a `span`, so its target now lives in `data-jump-href` and no
    // longer in `href`.
    expect(element(html).getAttribute('data-jump-href')).toBe('/community/post/7');
  });

  test('text with several colons keeps the rest as the title; text without one is the label', () => {
    // The text is trimmed and split into 帖子, A and B. The first part becomes the label and the
    // rest is joined again with the same colon, giving A：B.
    expect(parseJumpCardElement(element('<span class="jump-link"> 帖子：A：B </span>'))).toMatchObject({ label: '帖子', title: 'A：B' });
    expect(parseJumpCardElement(element('<span class="jump-link">只有标签</span>'))).toMatchObject({ label: '只有标签', title: '' });
  });

  test('a card without data attributes takes its picture, avatar, label and title from inside', () => {
    // The inner label is not blank once trimmed, so the step that splits the whole text is
    // skipped. Otherwise the label would become the run-together text of label and title.
    const read = parseJumpCardElement(
      element(
        '<a class="jump-card" href="/guild/3"><span class="jump-card__bg"><img class="jump-card__bg-image" src="/bg.png"></span>' +
          '<span class="jump-card__label"> 公会 </span><span class="jump-card__title">铁炉堡</span>' +
          '<span class="jump-card__author-avatar"><img src="/av.png"></span></a>',
      ),
    );
    expect(read).toMatchObject({ href: '/guild/3', image: '/bg.png', avatar: '/av.png', label: '公会', title: '铁炉堡' });
  });

  // The digits must be followed by the end of the href or by `/`, `?` or `#`. For `15abc` the
  // pattern cannot settle for a shorter `1` either, because the next character would be `5`, so
  // the id stays empty.
  test.each([
    ['/character-cards/15', '15'],
    ['/character-cards/15?x=1', '15'],
    ['/character-cards/15#a', '15'],
    ['/character-cards/15/edit', '15'],
    ['/character-cards/15abc', ''],
  ])('a character card without an id takes it from the href %s', (href, id) => {
    const read = parseJumpCardElement(element(`<span class="jump-card" data-jump-type="character_card" data-jump-href="${href}"></span>`));
    expect(read.jumpId).toBe(id);
  });

  // Reading keeps the picture in `image`, but `characterCardSpec` uses nothing except the id and
  // href. Once such a card is saved again, the portrait is gone from the markup.
  test('a portrait inside an old character card is read, then never written', () => {
    const read = parseJumpCardElement(
      element('<span class="jump-card" data-jump-type="character_card" data-jump-id="3"><span class="jump-card__character-portrait"><img src="/face.png"></span></span>'),
    );
    expect(read.image).toBe('/face.png');
    expect(specToHtml(renderJumpCard(read))).not.toContain('face.png');
  });
});

describe('attachment cards', () => {
  // The file names are not empty because an empty one is written as 未知文件 and would not read back
  // equal. Finished entries have an empty `uploadId`, since the finished card does not store one.
  const cases: Array<[string, AttachmentCardAttributes]> = [
    ['finished', { href: '/uploads/a/guide.pdf', filename: 'guide.pdf', filesize: 1536, uploading: false, uploadId: '' }],
    ['finished, no size', { href: '/uploads/a/x', filename: 'README', filesize: 0, uploading: false, uploadId: '' }],
    ['uploading', { href: '', filename: 'song.mp3', filesize: 2048, uploading: true, uploadId: 'upload_1700000000000_abc123' }],
  ];

  test.each(cases)('%s: written and read back', (_name, attrs) => {
    const spec = renderAttachmentCard(attrs);
    const html = specToHtml(spec);
    expect((specToNode(spec, document) as Element).outerHTML).toBe(html);
    expect(parseAttachmentCardElement(element(html))).toEqual(attrs);
  });

  test('the finished and the uploading card in their stored form', () => {
    // 25 * 1024 * 1024 is 26214400 bytes, stored in full in the attribute but shown as 25.0 MB.
    // The `MP3` ending is lower-cased before the icon is chosen, while the file name keeps its
    // capitals.
    expect(specToHtml(renderAttachmentCard({ href: '/f/Song.MP3', filename: 'Song.MP3', filesize: 25 * 1024 * 1024 }))).toBe(
      '<div class="attachment-card" data-href="/f/Song.MP3" data-filename="Song.MP3" data-filesize="26214400">' +
        '<div class="attachment-card__icon"><i class="ri-file-music-line" aria-hidden="true"></i></div>' +
        '<div class="attachment-card__info"><span class="attachment-card__name">Song.MP3</span><span class="attachment-card__size">25.0 MB</span></div>' +
        '<a class="attachment-card__download" href="/f/Song.MP3" download="Song.MP3"><i class="ri-download-line" aria-hidden="true"></i>下载</a></div>',
    );
    // While uploading, the size text is replaced by 上传中... and a progress bar takes the place of
    // the download link. With no `href` given, `data-href` is written empty.
    expect(specToHtml(renderAttachmentCard({ filename: '', filesize: 0, uploading: true, uploadId: 'u1' }))).toBe(
      '<div class="attachment-card attachment-card--uploading" data-href="" data-filename="未知文件" data-filesize="0" data-uploading="true" data-upload-id="u1">' +
        '<div class="attachment-card__icon attachment-card__icon--spin"><i class="ri-loader-4-line" aria-hidden="true"></i></div>' +
        '<div class="attachment-card__info"><span class="attachment-card__name">未知文件</span><span class="attachment-card__size">上传中...</span></div>' +
        '<div class="attachment-card__progress"></div></div>',
    );
  });

  test('a size that is not a whole number reads as 0 and shows no size', () => {
    // `abc` is not made of digits, so the reader returns 0 where a bare number conversion would
    // give NaN. The writer then treats 0 as unknown and leaves the size span empty.
    const read = parseAttachmentCardElement(element('<div class="attachment-card" data-href="/x" data-filename="a.txt" data-filesize="abc"></div>'));
    expect(read.filesize).toBe(0);
    expect(specToHtml(renderAttachmentCard(read))).toContain('<span class="attachment-card__size"></span>');
  });

  // The unit is picked before rounding. 1048575 bytes is one below the MB limit, so it is divided
  // by 1024 to 1023.999 and rounds up to `1024.0 KB`.
  test.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [25 * 1024 * 1024, '25.0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Only the part after the last dot counts, so `a.tar.ZIP` is a zip file. `README` has no dot,
  // and `photo.` leaves an empty extension that matches no entry, so both get the general icon.
  test.each([
    ['README', 'ri-file-line'],
    ['Song.MP3', 'ri-file-music-line'],
    ['a.tar.ZIP', 'ri-file-zip-line'],
    ['plan.docx', 'ri-file-word-line'],
    ['addon.lua', 'ri-file-code-line'],
    ['movie.mkv', 'ri-file-video-line'],
    ['sheet.xls', 'ri-file-excel-line'],
    ['deck.pptx', 'ri-file-ppt-line'],
    ['book.pdf', 'ri-file-pdf-2-line'],
    ['notes.txt', 'ri-file-text-line'],
    ['photo.', 'ri-file-line'],
  ])('%s has the icon %s', (name, icon) => {
    expect(attachmentIconClass(name)).toBe(icon);
  });
});

describe('mentions', () => {
  // The id and name are each written twice under different attributes. The reader uses `data-id`
  // and `data-label`, so those two must stay in step with the `data-mention-*` pair.
  test('written with every attribute, read back by id, label and character', () => {
    const html = specToHtml(renderMention({ id: '5', label: '小明' }));
    expect(html).toBe(
      '<span data-type="mention" class="mention" data-id="5" data-label="小明" data-mention-suggestion-char="@" data-mention-id="5" data-mention-name="小明">@小明</span>',
    );
    expect(parseMentionElement(element(html))).toEqual({ id: '5', label: '小明', mentionSuggestionChar: '@' });
  });

  // The reader turns the absent attributes back into empty strings, so leaving them out loses
  // nothing. `data-mention-id` and `data-mention-name` are still written, only empty.
  test('empty id and name are left out of data-id and data-label', () => {
    const html = specToHtml(renderMention({ id: '', label: '' }));
    expect(html).toBe('<span data-type="mention" class="mention" data-mention-suggestion-char="@" data-mention-id="" data-mention-name="">@</span>');
    expect(parseMentionElement(element(html))).toEqual({ id: '', label: '', mentionSuggestionChar: '@' });
  });
});
