/** The internal-link sheet's rules: what each tab lists, the labels, and the markup of each insert. */
import type { CharacterCard } from '@/api/characterCard';
import { isPublicCharacterCard } from '@/api/characterCard';
import type { GuildArchivedStory, GuildRecord } from '@/api/guild';
import { buildImageVariantUrl, resolveImageUrl } from '@/utils/image';
import { postCategoryOptions, type PostRecord } from '@/api/post';
import { jumpLinkFields, type JumpLinkAttributes } from '@/components/content/markup';

export type QuickJumpTab = 'guild' | 'post' | 'characterCard' | 'guildHome';

/**
 * Kept as a pair because the story's card also shows its guild: guildStoryHtml takes the name, id
 * and avatar from the guild and the rest from the story.
 */
export interface GuildStoryEntry {
  guild: GuildRecord;
  story: GuildArchivedStory;
}

/**
 * The fields of a card to insert, named as the stored format names them; absent, null and empty fields
 * are left out of the markup, the others are written in the stored format's attribute order.
 */
export type JumpCardSpec = Partial<Record<keyof JumpLinkAttributes, string | number | null>>;

/**
 * The ampersand must go first: replaced later, it would escape the entities made by the other
 * steps, turning "<" into "&amp;lt;" instead of "&lt;".
 */
export function escapeAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** One empty span that the editor reads into a jump card. */
export function buildJumpCardHtml(spec: JumpCardSpec): string {
  // An absent or empty variant leaves the plain class; "guild-home" gives "jump-card
  // jump-card--guild-home".
  const classes = spec.variant ? `jump-card jump-card--${spec.variant}` : 'jump-card';
  let attributes = '';
  // Walks jumpLinkFields rather than the spec, so the order in which a caller writes its fields
  // has no effect on the markup.
  for (const [field, name] of jumpLinkFields) {
    const value = spec[field];
    // Compares exactly instead of testing for truthiness, so the number 0 is still written. The
    // empty text that the URL helpers return for a missing picture drops its attribute here.
    if (value === undefined || value === null || value === '') continue;
    attributes += ` ${name}="${escapeAttribute(String(value))}"`;
  }
  return `<span class="${classes}" role="link" tabindex="0"${attributes}></span>`;
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;
export type HasKey = (key: string) => boolean;

/**
 * Uses || after the trim, so a name of only spaces also falls back to the text built from the
 * author's id.
 */
export function authorLabel(post: PostRecord, t: Translate): string {
  return (post.author_name ?? '').trim() || t('community.editor.quickJumpSheet.userFallback', { id: post.author_id });
}

/**
 * Events are labelled by their type and never reach the catalog lookup. For other categories te is
 * asked before t, so a category without a catalog entry goes on to the fixed options and then to
 * the public post label.
 */
export function postJumpLabel(post: PostRecord, t: Translate, te: HasKey): string {
  if (post.category === 'event') {
    if (post.event_type === 'server') return t('community.editor.quickJumpSheet.serverEvent');
    if (post.event_type === 'guild') return t('community.editor.quickJumpSheet.guildEvent');
    return t('community.editor.quickJumpSheet.event');
  }
  const key = `community.categories.${post.category}`;
  if (te(key)) return t(key);
  return postCategoryOptions.find((option) => option.value === post.category)?.label ?? t('community.editor.quickJumpSheet.publicPost');
}

/**
 * An absent or unreadable time gives the empty text. Every locale but zh-CN is formatted as en-US,
 * so 7 March 2024 reads 03/07/2024 there, by the device's time zone.
 */
export function postDate(createdAt: string | undefined, locale: string): string {
  const date = new Date(createdAt ?? '');
  if (!createdAt || Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(locale === 'zh-CN' ? 'zh-CN' : 'en-US', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(date);
}

/**
 * An absent field becomes the empty text, which a non-empty needle can't match.
 */
const lower = (value: string | null | undefined) => (value ?? '').toLowerCase();

/**
 * Searches the derived author and category labels, not the raw fields, so fallback texts can be
 * found too. A blank search keeps every post except the excluded one; an id of null, undefined or
 * 0 excludes none.
 */
export function filterPosts(posts: readonly PostRecord[], search: string, excludePostId: number | null | undefined, t: Translate, te: HasKey): PostRecord[] {
  const needle = search.trim().toLowerCase();
  return posts.filter((post) => {
    if (excludePostId && post.id === excludePostId) return false;
    if (!needle) return true;
    return [post.title, authorLabel(post, t), postJumpLabel(post, t, te)].some((field) => lower(field).includes(needle));
  });
}

/**
 * Name parts are trimmed and blank ones dropped before joining, so a card with only a first name
 * gets no trailing space.
 */
export function cardDisplayName(card: CharacterCard, t: Translate): string {
  const display = (card.display_name ?? '').trim();
  if (display) return display;
  const joined = [card.first_name, card.last_name].map((part) => (part ?? '').trim()).filter(Boolean).join(' ');
  return joined || t('community.editor.quickJumpSheet.unnamedCharacterCard');
}

/**
 * Race and class stand in only when the summary is blank; with one of them missing, the other
 * appears without the separator.
 */
export function cardSummaryLine(card: CharacterCard, t: Translate): string {
  const summary = (card.summary ?? '').trim();
  if (summary) return summary;
  const joined = [card.race, card.class].map((part) => (part ?? '').trim()).filter(Boolean).join(' · ');
  return joined || t('community.editor.quickJumpSheet.characterCardSummaryMissing');
}

export function filterCards(cards: readonly CharacterCard[], search: string, t: Translate): CharacterCard[] {
  const needle = search.trim().toLowerCase();
  return cards.filter((card) => {
    // Comes before the search test, so a blank search doesn't list cards that fail the public
    // check.
    if (!isPublicCharacterCard(card)) return false;
    if (!needle) return true;
    // Race and class are matched one by one, so a needle spanning the joined "race · class" line
    // doesn't match through them.
    return [cardDisplayName(card, t), card.title, card.full_title, card.race, card.class, card.summary].some((field) =>
      lower(field).includes(needle),
    );
  });
}

export function guildAvatarUrl(guild: GuildRecord): string {
  // The stored avatar fields only tell whether a picture exists; the URL is built from the guild's
  // id, with the picture's update time, else the guild's, as v.
  if (!guild.avatar_url && !guild.avatar) return '';
  return buildImageVariantUrl('guild-avatar', guild.id, { w: 200, q: 80, v: guild.avatar_updated_at || guild.updated_at });
}

export function guildBannerUrl(guild: GuildRecord): string {
  if (!guild.banner_url && !guild.banner) return '';
  return buildImageVariantUrl('guild-banner', guild.id, { w: 600, q: 80, v: guild.banner_updated_at || guild.updated_at });
}

export function postCoverUrl(post: PostRecord): string {
  if (!post.cover_image_url && !post.cover_image) return '';
  return buildImageVariantUrl('post-cover', post.id, { w: 800, q: 80, v: post.cover_image_updated_at || post.updated_at });
}

/**
 * The story's card carries the guild's avatar as its image; without one, buildJumpCardHtml leaves
 * the attribute out.
 */
export function guildStoryHtml({ guild, story }: GuildStoryEntry, t: Translate): string {
  return buildJumpCardHtml({
    href: `/archives/story/${story.id}`,
    type: 'story',
    variant: 'story-guild',
    label: t('community.editor.quickJumpSheet.guildStory'),
    title: story.title || t('community.editor.quickJumpSheet.untitledStory'),
    status: story.status,
    guild: guild.name,
    guildId: guild.id,
    image: guildAvatarUrl(guild),
  });
}

export function publicPostHtml(post: PostRecord, t: Translate, te: HasKey): string {
  return buildJumpCardHtml({
    href: `/community/post/${post.id}`,
    type: 'post',
    variant: 'post-public',
    label: postJumpLabel(post, t, te),
    title: post.title || t('community.editor.quickJumpSheet.untitledPost'),
    author: authorLabel(post, t),
    avatar: resolveImageUrl(post.author_avatar),
    image: postCoverUrl(post),
  });
}

/**
 * A missing member count is written as "0", so the members attribute is present on every guild
 * card.
 */
export function guildHomeHtml(guild: GuildRecord, t: Translate): string {
  return buildJumpCardHtml({
    href: `/guild/${guild.id}`,
    type: 'guild',
    variant: 'guild-home',
    label: t('community.editor.quickJumpSheet.guildHome'),
    title: guild.name || t('community.editor.quickJumpSheet.unknownGuild'),
    members: String(guild.member_count || 0),
    guildId: guild.id,
    avatar: guildAvatarUrl(guild),
    image: guildBannerUrl(guild),
  });
}
