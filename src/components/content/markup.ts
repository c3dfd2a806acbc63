/**
 * The stored rich-content format of bodies (posts, items, works, card sections): jump cards and plain
 * jump links, attachment cards and mentions. Each kind is written as an element spec (the editor's
 * `renderHTML` output, or HTML text through `specToHtml`) and read back from an element.
 *
 * The written form is a contract with bodies already stored on the server: attribute order, the two
 * exchanged layout classes, the placeholder texts and the full-width colon of plain links must not change.
 */
import { h, type DomAttrs, type DomChild, type DomSpec } from './domSpec';
import './rich-content.css';

// ---------------------------------------------------------------------------------------------------
// Jump cards and jump links

export interface JumpLinkAttributes {
  /**
   * The target as stored, possibly relative. Character cards replace it with a path built from
   * `jumpId` when that id is valid.
   */
  href: string;
  /**
   * Decides the render kind when `variant` is blank; an unrecognised value gives a plain link.
   */
  type: string;
  /**
   * Kept as text so that an odd id survives for the other types; only character cards check it,
   * through `parseCardId`.
   */
  jumpId: string;
  label: string;
  title: string;
  /**
   * The render kind itself once a card has been written. A non-blank value overrides whatever
   * type, `rpdbType` or label would suggest.
   */
  variant: string;
  status: string;
  visibility: string;
  guild: string;
  guildId: string;
  author: string;
  avatar: string;
  members: string;
  image: string;
  summary: string;
  rpdbType: string;
  /**
   * This count and the ones below are text like every other field; an empty one is shown as 0 on
   * the card but stays empty in its data attribute.
   */
  views: string;
  likes: string;
  favorites: string;
  lists: string;
}

/** Every field with its stored attribute, in the order the attributes are written. */
export const jumpLinkFields: ReadonlyArray<readonly [keyof JumpLinkAttributes, string]> = [
  ['href', 'data-jump-href'],
  ['type', 'data-jump-type'],
  ['jumpId', 'data-jump-id'],
  ['label', 'data-jump-label'],
  ['title', 'data-jump-title'],
  ['variant', 'data-jump-variant'],
  ['status', 'data-jump-status'],
  ['visibility', 'data-jump-visibility'],
  ['guild', 'data-jump-guild'],
  ['guildId', 'data-jump-guild-id'],
  ['author', 'data-jump-author'],
  ['avatar', 'data-jump-avatar'],
  ['members', 'data-jump-members'],
  ['image', 'data-jump-image'],
  ['summary', 'data-jump-summary'],
  ['rpdbType', 'data-jump-rpdb-type'],
  ['views', 'data-jump-views'],
  ['likes', 'data-jump-likes'],
  ['favorites', 'data-jump-favorites'],
  ['lists', 'data-jump-lists'],
];

/**
 * Returns a new object on each call, which matters because `full` and `parseJumpCardElement` fill
 * the result in place. A field added to the interface needs its entry both here and in
 * `jumpLinkFields`, or it will not be written and read.
 */
export function emptyJumpLinkAttributes(): JumpLinkAttributes {
  return {
    href: '', type: '', jumpId: '', label: '', title: '', variant: '', status: '', visibility: '', guild: '',
    guildId: '', author: '', avatar: '', members: '', image: '', summary: '', rpdbType: '', views: '',
    likes: '', favorites: '', lists: '',
  };
}

/** The element shapes read as jump links. */
export const jumpLinkParseSelectors = ['a.jump-link', 'span.jump-link', 'span.jump-card', 'a.jump-card'] as const;

/**
 * Shown whenever a label is blank. Plain links also store it in `data-jump-label`, while cards
 * store the label as given.
 */
export const DEFAULT_JUMP_LABEL = '跳转';
/**
 * Shared by the writer of plain links and the reader of text-only markup. It is not the ASCII
 * colon, so a caption such as `a:b` is not split.
 */
const FULL_WIDTH_COLON = '：';

/** The render kind of a card, or '' for a plain link. */
export function jumpCardKind(attrs: Partial<JumpLinkAttributes>): string {
  // An unknown variant is returned as it is, not rejected, so `banner` remains `banner` through
  // repeated saves and is merely drawn with the default layout.
  const variant = (attrs.variant ?? '').trim();
  if (variant) return variant;
  switch ((attrs.type ?? '').trim()) {
    case 'guild':
      return 'guild-home';
    case 'post':
      return 'post-public';
    case 'rpdb_work':
      switch ((attrs.rpdbType ?? '').trim()) {
        case 'transmog':
          return 'rpdb-transmog';
        case 'home_showcase':
          return 'rpdb-home';
        case 'musician_midi':
          return 'rpdb-musician-midi';
        // A missing or unrecognised `rpdbType` still gives a card, not a plain link.
        default:
          return 'rpdb-item';
      }
    case 'character_card':
      return 'character-card';
    case 'story':
      // The label is the only thing that tells the two story kinds apart here: 公会剧情 contains 公会
      // and gives `story-guild`. The result is stored as the variant when the card is written, so
      // this guess is made only while the variant is blank.
      return (attrs.label ?? '').includes('公会') ? 'story-guild' : 'story-mine';
    default:
      return '';
  }
}

/** The layout class a kind is written with (two layouts carry each other's class). */
export function jumpCardClass(kind: string): string {
  switch (kind) {
    case 'post-public':
      return 'guild-home';
    case 'story-mine':
    case 'story-guild':
    case 'character-card':
    case 'rpdb-item':
    case 'rpdb-transmog':
    case 'rpdb-home':
    case 'rpdb-musician-midi':
      return kind;
    default:
      // guild-home, and every unknown kind, which is drawn with the guild layout
      return 'post-public';
  }
}

/**
 * Turns partial input into a complete object of strings, so the later code can trim and compare
 * without null checks. It walks `jumpLinkFields`, so keys outside that table are dropped. Null and
 * undefined become an empty string, and a number such as 42 becomes `42`.
 */
function full(attrs: Partial<JumpLinkAttributes>): JumpLinkAttributes {
  const base = emptyJumpLinkAttributes();
  for (const [field] of jumpLinkFields) {
    const value = attrs[field];
    base[field] = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  }
  return base;
}

/** The card's outer attributes: class, role, tab stop and the twenty data attributes. */
export function jumpCardAttributes(attrs: Partial<JumpLinkAttributes>, kind = jumpCardKind(attrs)): DomAttrs {
  const values = full(attrs);
  const out: DomAttrs = {
    class: `jump-card jump-card--${jumpCardClass(kind)}`,
    role: 'link',
    tabindex: '0',
  };
  // The variant attribute receives the derived kind and not the incoming value, which fixes the
  // kind for later reads. Empty fields are written too: the reader takes a present but empty
  // attribute as the answer and does not search the card's content.
  for (const [field, name] of jumpLinkFields) out[name] = field === 'variant' ? kind : values[field];
  return out;
}

/**
 * Puts the `jump-card__` prefix on the class, so `inner('title', …)` yields the same
 * `jump-card__title` that the reader's fallback selectors look for. Renaming a part here also
 * affects those selectors.
 */
function inner(name: string, ...children: DomChild[]): DomSpec {
  return h('span', { class: `jump-card__${name}` }, ...children);
}

export function iconSpec(icon: string): DomSpec {
  return h('i', { class: icon, 'aria-hidden': 'true' });
}

/** The first character of a text (a whole code point), or ''. */
function firstChar(text: string): string {
  // Iterating a string goes by code point, so a character outside the basic plane is returned
  // whole, where `text[0]` would give half of a surrogate pair.
  for (const ch of text) return ch;
  return '';
}

function shownLabel(label: string): string {
  return label.trim() || DEFAULT_JUMP_LABEL;
}

/**
 * A status other than the two known ones is shown as it stands. Without a fallback an empty status
 * gives an empty string, which `story-mine` uses to leave the tag out; `story-guild` passes 已发布
 * and so always has a tag.
 */
function statusText(status: string, fallback = ''): string {
  const value = status.trim();
  if (value === 'draft') return '草稿';
  if (value === 'published') return '已发布';
  return value || fallback;
}

/**
 * Unknown values pass through trimmed, and an empty one gives an empty string, which tells the
 * caller to add no privacy tag.
 */
function privacyText(visibility: string): string {
  const value = visibility.trim();
  if (value === 'public') return '公开';
  if (value === 'private') return '私密';
  return value;
}

function tag(kind: 'status' | 'privacy', text: string): DomSpec {
  return h('span', { class: `jump-tag jump-tag--${kind}` }, text);
}

/** A positive whole number without leading zeros that a double holds exactly. */
export function parseCardId(value: string): number | null {
  const text = value.trim();
  // Rejects `0`, `007`, signs, decimals and the empty string before any conversion, so the id
  // converts back to the same text.
  if (!/^[1-9]\d*$/.test(text)) return null;
  const id = Number(text);
  // The pattern sets no upper limit, so this check does. 9007199254740993 would be rounded to a
  // neighbouring number and point to a different card; it gives null instead.
  return Number.isSafeInteger(id) ? id : null;
}

export const CHARACTER_CARD_REFERENCE_ICON = 'ri-shield-keyhole-line';

/**
 * Builds the reference from the id and href alone. Label, title, picture and the other values are
 * replaced by fixed texts, so details of the card do not enter the stored body. The group role,
 * negative tab stop and `aria-disabled` mark it as not yet usable as a link.
 */
function characterCardSpec(values: JumpLinkAttributes): DomSpec {
  const id = parseCardId(values.jumpId);
  const attrs: DomAttrs = {
    class: 'jump-card jump-card--character-card',
    role: 'group',
    tabindex: '-1',
    'aria-disabled': 'true',
    'data-jump-href': id !== null ? `/character-cards/${id}` : values.href,
    'data-jump-type': 'character_card',
    'data-jump-id': id !== null ? String(id) : '',
    'data-jump-label': '人物卡引用',
    'data-jump-title': '正在验证人物卡访问权限',
    'data-jump-variant': 'character-card',
    'data-jump-pending': 'true',
    'data-jump-safe-placeholder': 'true',
  };
  return h(
    'span',
    attrs,
    inner('character-rail'),
    inner('character-portrait', iconSpec(CHARACTER_CARD_REFERENCE_ICON)),
    inner(
      'character-body',
      inner('character-kind', iconSpec(CHARACTER_CARD_REFERENCE_ICON), '人物卡引用'),
      inner('title', '人物卡'),
      inner('character-subtitle', '访问时验证权限'),
      inner('character-summary', '名称、摘要和肖像不会保存到帖子快照中。'),
    ),
    h('span', { class: 'jump-card__character-open', title: '保存后验证人物卡' }, iconSpec('ri-lock-line')),
  );
}

/**
 * The keys must cover the four `rpdb-*` cases of `cardContent`, which looks its icon up here for
 * the kind mark and for a missing picture.
 */
export const rpdbKindIcons: Record<string, string> = {
  'rpdb-item': 'ri-magic-line',
  'rpdb-transmog': 'ri-shirt-line',
  'rpdb-home': 'ri-home-heart-line',
  'rpdb-musician-midi': 'ri-music-2-line',
};

/**
 * Each entry holds the field, its icon and its title, in display order. The title serves as
 * tooltip and as the start of the accessible label, for example `浏览 12`.
 */
const rpdbMetrics: ReadonlyArray<readonly [keyof JumpLinkAttributes, string, string]> = [
  ['views', 'ri-eye-line', '浏览'],
  ['likes', 'ri-heart-3-line', '点赞'],
  ['favorites', 'ri-bookmark-3-line', '收藏'],
  ['lists', 'ri-list-check-3', '加入清单'],
];

/**
 * Builds the children that go inside the outer span of `renderJumpCard`. Default texts for missing
 * values are used only in this visible content; the data attributes keep the real, possibly empty,
 * values, so a default is not read back as user data.
 */
function cardContent(kind: string, v: JumpLinkAttributes): DomChild[] {
  const label = shownLabel(v.label);
  switch (kind) {
    case 'story-mine': {
      const tags: DomChild[] = [];
      // Both tags are optional. Status `draft` with visibility `private` gives 草稿 and 私密, while
      // two empty values leave the tags span empty but still present.
      const status = statusText(v.status);
      if (status) tags.push(tag('status', status));
      const privacy = privacyText(v.visibility);
      if (privacy) tags.push(tag('privacy', privacy));
      return [
        inner('meta', inner('label', label), inner('tags', ...tags)),
        inner('title', v.title || '未命名剧情'),
        inner('hint', v.status.trim() === 'draft' ? '点击继续编写' : '查看剧情详情'),
      ];
    }
    case 'story-guild':
      // Without a picture the media area shows one character: the first of the guild name or, if
      // that is empty, of the label. With the label 公会剧情 and no guild this is 公, and since `label`
      // already has its default there is something to show.
      return [
        inner(
          'media',
          v.image
            ? h('img', { class: 'jump-card__image', src: v.image, alt: '' })
            : inner('media-fallback', firstChar(v.guild) || firstChar(label)),
          inner('media-overlay'),
        ),
        inner(
          'content',
          inner('meta', inner('label', label), inner('dot'), inner('sub', v.guild || '未知公会')),
          inner('title', v.title || '未命名剧情'),
          inner('footer', tag('status', statusText(v.status, '已发布')), inner('arrow', '→')),
        ),
      ];
    case 'rpdb-item':
    case 'rpdb-transmog':
    case 'rpdb-home':
    case 'rpdb-musician-midi': {
      const icon = rpdbKindIcons[kind];
      const metrics = rpdbMetrics.map(([field, metricIcon, title]) => {
        // Empty counts become `0` here, so the number and its `aria-label` agree.
        const value = v[field] || '0';
        return h(
          'span',
          { class: 'jump-card__rpdb-metric', title, 'aria-label': `${title} ${value}` },
          iconSpec(metricIcon),
          h('b', {}, value),
        );
      });
      return [
        inner('rpdb-accent'),
        inner('rpdb-media', v.image ? h('img', { src: v.image, alt: '' }) : iconSpec(icon)),
        inner(
          'rpdb-body',
          inner('rpdb-meta', inner('rpdb-kind', iconSpec(icon), label), inner('rpdb-author', v.author || '匿名贡献者')),
          inner('title', v.title || '未命名作品'),
          inner('rpdb-summary', v.summary || '作者尚未填写作品摘要。'),
          h('span', { class: 'jump-card__rpdb-metrics', 'aria-label': '作品数据' }, ...metrics),
        ),
        h('span', { class: 'jump-card__rpdb-open', title: '查看作品' }, iconSpec('ri-arrow-right-line')),
      ];
    }
    case 'post-public': {
      // The default title is settled first because the logo uses it as well: an untitled post
      // without a picture shows 未, the first character of 未命名帖子.
      const title = v.title || '未命名帖子';
      return [
        inner(
          'logo',
          v.image ? h('img', { class: 'jump-card__logo-image', src: v.image }) : inner('logo-fallback', firstChar(title)),
        ),
        inner('content', inner('label', label), inner('title', title)),
        inner('stat', inner('stat-value', v.author || '未知作者'), inner('stat-label', '作者')),
        inner('action', '→'),
      ];
    }
    // A missing title falls back to the label, so with both empty the card shows 跳转 twice and the
    // avatar shows 跳. An empty member count reads 成员：0.
    default: {
      // guild-home and every unknown kind
      const title = v.title || label;
      return [
        inner('bg', v.image ? h('img', { class: 'jump-card__bg-image', src: v.image }) : inner('bg-fallback')),
        inner('overlay'),
        inner(
          'content',
          inner('label', label),
          inner('title', title),
          inner(
            'footer',
            inner(
              'author',
              inner('author-avatar', v.avatar ? h('img', { src: v.avatar }) : firstChar(title)),
              inner('author-name', `成员：${v.members || '0'}`),
            ),
            inner('cta', '进入公会 →'),
          ),
        ),
      ];
    }
  }
}

/** The written form of a `jumpLink` node: a card of its kind, or a plain link when it has no kind. */
export function renderJumpCard(attrs: Partial<JumpLinkAttributes>): DomSpec {
  // Normalising comes first so that the kind, the attributes and the content are all worked out
  // from the same strings.
  const values = full(attrs);
  const kind = jumpCardKind(values);
  // A plain link stores only href, type, label and title, so values in the other fields are lost
  // when it is written. The label is stored in its shown form, with the default already filled in.
  if (!kind) {
    const label = shownLabel(values.label);
    return h(
      'span',
      {
        class: 'jump-link',
        role: 'link',
        tabindex: '0',
        'data-jump-href': values.href,
        'data-jump-type': values.type,
        'data-jump-label': label,
        'data-jump-title': values.title,
      },
      values.title ? `${label}${FULL_WIDTH_COLON}${values.title}` : label,
    );
  }
  // This must come before the general return, which would write every field, including author,
  // summary and image, into the data attributes.
  if (kind === 'character-card') return characterCardSpec(values);
  return h('span', jumpCardAttributes(values, kind), ...cardContent(kind, values));
}

/**
 * The lookahead makes sure the digits form the whole path segment: `/character-cards/15/edit`
 * gives 15 and `/character-cards/15abc` gives no match. Without a `g` flag, `exec` keeps no
 * position between calls, so sharing the constant does no harm.
 */
const CARD_ID_IN_HREF = /\/character-cards\/(\d+)(?=$|[/?#])/i;

/**
 * Tries the picture places of the different layouts in list order and returns the first non-empty
 * source. The avatar image is not among them, because it belongs to a separate field.
 */
function innerImageSource(element: Element): string {
  const selectors = [
    'img.jump-card__bg-image',
    'img.jump-card__image',
    'img.jump-card__logo-image',
    '.jump-card__thumb img',
    '.jump-card__rpdb-media img',
    '.jump-card__character-portrait img',
  ];
  for (const selector of selectors) {
    // `getAttribute` returns the source as written, so `/bg.png` stays relative; the `src`
    // property would resolve it to a full address.
    const src = element.querySelector(selector)?.getAttribute('src');
    if (src) return src;
  }
  return '';
}

/**
 * Reads a jump link from a stored element (`a.jump-link`, `span.jump-link`, `span.jump-card`,
 * `a.jump-card`). Markup without data attributes (older or hand-made) falls back to the element's own
 * `href`, its inner images, label and title, and finally to its text split at the full-width colon.
 */
export function parseJumpCardElement(element: Element): JumpLinkAttributes {
  const attrs = emptyJumpLinkAttributes();
  // Fills in everything that is stored explicitly. The fallbacks below test `hasAttribute` and not
  // emptiness, so a value deliberately stored as empty is not replaced by a default text or
  // picture shown in the card.
  for (const [field, name] of jumpLinkFields) attrs[field] = element.getAttribute(name) ?? '';

  if (!element.hasAttribute('data-jump-href')) attrs.href = element.getAttribute('href') ?? '';
  // Has to follow the `href` fallback, because the id is taken from whichever href was found. An
  // id that is already present is left alone, even if the href names another.
  if (attrs.type.trim() === 'character_card' && !attrs.jumpId.trim()) {
    const match = CARD_ID_IN_HREF.exec(attrs.href);
    if (match) attrs.jumpId = match[1];
  }
  if (!element.hasAttribute('data-jump-image')) attrs.image = innerImageSource(element);
  if (!element.hasAttribute('data-jump-avatar')) {
    attrs.avatar = element.querySelector('.jump-card__author-avatar img')?.getAttribute('src') ?? '';
  }
  if (!element.hasAttribute('data-jump-label')) {
    // This text may be only whitespace, which is why the caption check further down trims it
    // before deciding whether a label was found.
    attrs.label = element.querySelector('.jump-card__label')?.textContent ?? '';
  }
  if (!element.hasAttribute('data-jump-title')) {
    attrs.title = element.querySelector('.jump-card__title')?.textContent ?? '';
  }
  // Older markup carries its caption only as text: "label：title". A written card always stores its
  // label (maybe empty), so its text is never taken for one.
  const text = (element.textContent ?? '').trim();
  // Runs only when neither the data attribute nor an inner label element supplied a label; the
  // non-empty text check keeps an empty element from being treated as a caption.
  if (!element.hasAttribute('data-jump-label') && !attrs.label.trim() && text) {
    const parts = text.split(FULL_WIDTH_COLON);
    if (parts.length > 1) {
      attrs.label = parts[0];
      // Only the first colon separates label from title, so the remaining parts are joined again:
      // 帖子：A：B gives the title A：B.
      attrs.title = parts.slice(1).join(FULL_WIDTH_COLON);
    } else {
      attrs.label = text;
    }
  }
  // Trimming comes last so that it also covers values taken from inner elements and from the split
  // caption, such as ` 公会 ` becoming 公会.
  for (const [field] of jumpLinkFields) attrs[field] = attrs[field].trim();
  return attrs;
}

// ---------------------------------------------------------------------------------------------------
// Attachment cards

export interface AttachmentCardAttributes {
  href: string;
  filename: string;
  /**
   * Size in bytes, where 0 also stands for unknown and is shown as no size.
   */
  filesize: number;
  uploading: boolean;
  /**
   * Stored only while `uploading` is true; a finished card reads back with an empty string.
   */
  uploadId: string;
}

export function emptyAttachmentCardAttributes(): AttachmentCardAttributes {
  return { href: '', filename: '', filesize: 0, uploading: false, uploadId: '' };
}

/** 512 B, 1.5 KB, 25.0 MB. */
export function formatFileSize(bytes: number): string {
  // The limits are powers of 1024 and the lower one is exclusive, so 1023 gives `1023 B` and 1024
  // gives `1.0 KB`. MB is the largest unit, so 2 GB is shown as `2048.0 MB`.
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Extensions must be listed in lower case, because `attachmentIconClass` lower-cases the file's
 * extension before comparing.
 */
const attachmentIcons: ReadonlyArray<readonly [readonly string[], string]> = [
  [['pdf'], 'ri-file-pdf-2-line'],
  [['doc', 'docx'], 'ri-file-word-line'],
  [['xls', 'xlsx'], 'ri-file-excel-line'],
  [['ppt', 'pptx'], 'ri-file-ppt-line'],
  [['zip', 'rar', '7z'], 'ri-file-zip-line'],
  [['txt'], 'ri-file-text-line'],
  [['mp3', 'wav'], 'ri-file-music-line'],
  [['mp4', 'avi', 'mkv'], 'ri-file-video-line'],
  [['lua', 'js', 'ts', 'json'], 'ri-file-code-line'],
];

/**
 * Goes by the text after the last dot alone, so `Song.MP3` is looked up as `mp3`. Names without a
 * dot, with an empty extension or with an unlisted one share the general file icon.
 */
export function attachmentIconClass(filename: string): string {
  const dot = filename.lastIndexOf('.');
  if (dot < 0) return 'ri-file-line';
  const extension = filename.slice(dot + 1).toLowerCase();
  for (const [extensions, icon] of attachmentIcons) if (extensions.includes(extension)) return icon;
  return 'ri-file-line';
}

export const ATTACHMENT_LOADER_ICON = 'ri-loader-4-line';

/** The written form of an `attachmentCard` node: the finished card, or the card of an upload under way. */
export function renderAttachmentCard(attrs: Partial<AttachmentCardAttributes>): DomSpec {
  const href = attrs.href ?? '';
  // `Number.isFinite` does not convert its argument, so undefined, NaN and infinity all become 0
  // and never reach the stored `data-filesize`.
  const filesize = Number.isFinite(attrs.filesize) ? Number(attrs.filesize) : 0;
  // The default name is also written to `data-filename`, so after a save and a read 未知文件 is the
  // actual file name and no longer an empty one.
  const name = attrs.filename || '未知文件';
  const sizeText = filesize > 0 ? formatFileSize(filesize) : '';
  // The uploading card stores its flag and upload id, so an upload under way can still be
  // recognised after the markup has been read back.
  if (attrs.uploading) {
    return h(
      'div',
      {
        class: 'attachment-card attachment-card--uploading',
        'data-href': href,
        'data-filename': name,
        'data-filesize': String(filesize),
        'data-uploading': 'true',
        'data-upload-id': attrs.uploadId ?? '',
      },
      h('div', { class: 'attachment-card__icon attachment-card__icon--spin' }, iconSpec(ATTACHMENT_LOADER_ICON)),
      h(
        'div',
        { class: 'attachment-card__info' },
        h('span', { class: 'attachment-card__name' }, name),
        h('span', { class: 'attachment-card__size' }, '上传中...'),
      ),
      h('div', { class: 'attachment-card__progress' }),
    );
  }
  // Leaves out `data-uploading` and `data-upload-id`; the reader takes their absence as a finished
  // card. The link's `download` attribute carries the file name, which the browser may offer when
  // saving.
  return h(
    'div',
    { class: 'attachment-card', 'data-href': href, 'data-filename': name, 'data-filesize': String(filesize) },
    h('div', { class: 'attachment-card__icon' }, iconSpec(attachmentIconClass(name))),
    h(
      'div',
      { class: 'attachment-card__info' },
      h('span', { class: 'attachment-card__name' }, name),
      h('span', { class: 'attachment-card__size' }, sizeText),
    ),
    h('a', { class: 'attachment-card__download', href, download: name }, iconSpec('ri-download-line'), '下载'),
  );
}

/**
 * Matches finished and uploading cards alike, since the uploading card carries this class next to
 * its modifier.
 */
export const attachmentCardParseSelector = 'div.attachment-card';

export function parseAttachmentCardElement(element: Element): AttachmentCardAttributes {
  // Only plain digits count as a size, so an empty value, `-5`, `1.5` and `abc` all read as 0.
  // Upload state is just as strict: nothing but the exact text `true` counts as uploading.
  const size = (element.getAttribute('data-filesize') ?? '').trim();
  return {
    href: element.getAttribute('data-href') ?? '',
    filename: element.getAttribute('data-filename') ?? '',
    filesize: /^\d+$/.test(size) ? Number.parseInt(size, 10) : 0,
    uploading: element.getAttribute('data-uploading') === 'true',
    uploadId: element.getAttribute('data-upload-id') ?? '',
  };
}

// ---------------------------------------------------------------------------------------------------
// Mentions

export interface MentionAttributes {
  /** The user id, as text. */
  id: string;
  /** The user name. */
  label: string;
  /** Always "@". */
  mentionSuggestionChar: string;
}

export const MENTION_CHAR = '@';
/**
 * Selects by the data attribute and not by the `mention` class, so `renderMention` must keep
 * writing `data-type`.
 */
export const mentionParseSelector = 'span[data-type="mention"]';

/** The text a mention shows, and its plain-text form. */
export function mentionText(attrs: Partial<MentionAttributes>): string {
  // A missing label leaves the bare `@`, so the text of a mention is not empty.
  return `${MENTION_CHAR}${attrs.label ?? ''}`;
}

export function renderMention(attrs: Partial<MentionAttributes>): DomSpec {
  const id = attrs.id ?? '';
  const label = attrs.label ?? '';
  const out: DomAttrs = { 'data-type': 'mention', class: 'mention' };
  // Skipping the empty id and label keeps `data-id=""` and `data-label=""` out of the markup. The
  // order of these assignments is the order of the stored attributes, so the two conditional ones
  // must stay before the `data-mention-*` group.
  if (id) out['data-id'] = id;
  if (label) out['data-label'] = label;
  out['data-mention-suggestion-char'] = MENTION_CHAR;
  out['data-mention-id'] = id;
  out['data-mention-name'] = label;
  return h('span', out, mentionText(attrs));
}

/**
 * Takes id and label from `data-id` and `data-label` only; the visible text and the
 * `data-mention-*` copies are not consulted. The character uses `||`, so an empty attribute gives
 * `@` just as a missing one does.
 */
export function parseMentionElement(element: Element): MentionAttributes {
  return {
    id: element.getAttribute('data-id') ?? '',
    label: element.getAttribute('data-label') ?? '',
    mentionSuggestionChar: element.getAttribute('data-mention-suggestion-char') || MENTION_CHAR,
  };
}
