/**
 * The rules of the market tab and of my items that need no DOM: the list queries, channels and sorts,
 * the page count, the star text, and the status tags and counters of the own items.
 */
import type { ItemListQuery, MarketItem, MarketItemType } from '@/api/item';

export const MARKET_PAGE_SIZE = 12;
export const MARKET_SEARCH_DEBOUNCE_MS = 400;
export const MARKET_STATE_KEY = 'market';
export const MARKET_SKELETON_CARDS = 6;
export const MY_ITEMS_PAGE_SIZE = 100;

export type MarketSortKey = NonNullable<ItemListQuery['sort']>;
/** A channel: one item type, or the empty text for all of them. */
export type MarketChannel = MarketItemType | '';

export const marketChannels: ReadonlyArray<{ value: MarketChannel; labelKey: string }> = [
  { value: '', labelKey: 'market.types.all' },
  { value: 'item', labelKey: 'market.types.item' },
  { value: 'campaign', labelKey: 'market.types.campaign' },
  { value: 'artwork', labelKey: 'market.types.artwork' },
];

export const marketSortOptions: ReadonlyArray<{ value: MarketSortKey; labelKey: string }> = [
  { value: 'created_at', labelKey: 'market.sort.latest' },
  { value: 'downloads', labelKey: 'market.sort.popular' },
  { value: 'rating', labelKey: 'market.sort.rating' },
];

export const DEFAULT_MARKET_SORT: MarketSortKey = 'downloads';

export function isMarketChannel(value: unknown): value is MarketChannel {
  return marketChannels.some((channel) => channel.value === value);
}

export function isMarketSort(value: unknown): value is MarketSortKey {
  return marketSortOptions.some((option) => option.value === value);
}

/** The query of one market page; empty filters (after trimming) are left out. */
export function buildMarketQuery(
  page: number,
  sort: MarketSortKey,
  channel: MarketChannel,
  searchText: string,
  authorName: string,
): ItemListQuery {
  const query: ItemListQuery = { page, page_size: MARKET_PAGE_SIZE, sort, order: 'desc' };
  if (channel) query.type = channel;
  const search = searchText.trim();
  if (search) query.search = search;
  const author = authorName.trim();
  if (author) query.author_name = author;
  return query;
}

export function marketPageCount(total: number): number {
  return Math.max(1, Math.ceil((Number(total) || 0) / MARKET_PAGE_SIZE));
}

/** The query of my items: every own item in any state, newest first, at most one hundred. */
export function myItemsQuery(userId: number): ItemListQuery {
  return { author_id: userId, status: 'all', sort: 'created_at', order: 'desc', page: 1, page_size: MY_ITEMS_PAGE_SIZE };
}

/** A rating as shown: a number within 0 to 5 (anything else the server sends is held to that range). */
export function shownRating(rating: unknown): number {
  const value = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  return Math.min(5, Math.max(0, value));
}

/** Five stars: full ones for the whole part, "½" from a half up, empty ones for the rest. */
export function ratingStars(rating: unknown): string {
  const value = shownRating(rating);
  const full = Math.floor(value);
  const half = value - full >= 0.5 ? 1 : 0;
  return '★'.repeat(full) + (half ? '½' : '') + '☆'.repeat(5 - full - half);
}

/** The rating with one decimal. */
export function ratingLabel(rating: unknown): string {
  return shownRating(rating).toFixed(1);
}

type StatusFields = Pick<MarketItem, 'status' | 'review_status'>;

/** The status tag of an own item (first match wins). */
export function myItemStatusKey(item: StatusFields): string {
  if (item.status === 'draft') return 'profile.myItems.statusDraft';
  if (item.status === 'pending' || item.review_status === 'pending') return 'profile.myItems.statusPending';
  if (item.review_status === 'rejected') return 'profile.myItems.statusRejected';
  return 'profile.myItems.statusPublished';
}

export interface MyItemCounters {
  published: number;
  pending: number;
  draft: number;
}

/** The counters over the loaded items; an item may count twice (a draft under review) or not at all. */
export function myItemCounters(items: readonly StatusFields[]): MyItemCounters {
  const counters: MyItemCounters = { published: 0, pending: 0, draft: 0 };
  for (const item of items) {
    if (item.status === 'published' && item.review_status === 'approved') counters.published += 1;
    if (item.status === 'pending' || item.review_status === 'pending') counters.pending += 1;
    if (item.status === 'draft') counters.draft += 1;
  }
  return counters;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Local "M/D HH:mm" (month and day without leading zeros); a time that cannot be read gives ''. */
export function formatMyItemTime(value: string | null | undefined): string {
  const time = value ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  return `${date.getMonth() + 1}/${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
