/** The query of a feed page: shared by the feed and by start-up, which asks for the first page early. */
import type { PostListQuery, PostSortKey } from '@/api/types/post';

export const FEED_PAGE_SIZE = 12;

/** The query of one feed page. */
export function buildFeedQuery(page: number, sortBy: PostSortKey, category: string, searchText: string): PostListQuery {
  const query: PostListQuery = { page, page_size: FEED_PAGE_SIZE, sort: sortBy, order: 'desc' };
  if (category) query.category = category;
  const search = searchText.trim();
  if (search) query.search = search;
  return query;
}
