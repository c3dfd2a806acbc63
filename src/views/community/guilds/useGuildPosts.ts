/**
 * A guild's posts: twelve a page by sort and category (the kit's paged list: numbered requests, only the
 * newest reply shows), a search that filters the shown page only, and the no-permission state for
 * non-members. The guild loads first; everything starts again when the route's id changes. A failed
 * guild or page load is the error state with a retry (posts already shown stay); a refusal is the
 * no-permission hint.
 */
import { computed, ref, watch } from 'vue';
import { getGuild, type GuildRecord } from '@/api/guild';
import { resolveImageUrl } from '@/utils/image';
import { listPosts, type PostRecord } from '@/api/post';
import { isRecord, num, text } from '@/utils/read';
import { usePagedList } from '@/components/kit/usePagedList';
import { useRouteRecord } from '@/components/kit/useRouteRecord';
import { useI18n } from '@/core/i18n';
import { joinPostLocation } from '@/utils/postFormat';
import { isNoPermission } from './guildRules';
import {
  excerptOf,
  filterGuildPosts,
  formatGuildPostTime,
  GUILD_POSTS_PAGE_SIZE,
  guildPostCategoryLabel,
  guildPostsQuery,
  htmlPlainText,
  type GuildPostSort,
} from './guildPostsRules';

/** A post as its card draws it; every field read so that a reply of the wrong shape cannot throw. */
export interface GuildPostRow {
  post: PostRecord;
  plainText: string;
  excerpt: string;
  categoryLabel: string;
  place: string;
  avatarUrl: string;
  authorName: string;
  authorColor: string;
  authorBold: boolean;
  createdAt: string;
  viewCount: number;
  commentCount: number;
}

function toRow(post: PostRecord): GuildPostRow {
  const plainText = htmlPlainText(text(post.content));
  return {
    post,
    plainText,
    excerpt: excerptOf(plainText),
    categoryLabel: guildPostCategoryLabel(text(post.category)),
    place: joinPostLocation(text(post.region), text(post.address)),
    avatarUrl: resolveImageUrl(text(post.author_avatar)),
    authorName: text(post.author_name),
    authorColor: text(post.author_name_color),
    authorBold: post.author_name_bold === true,
    createdAt: text(post.created_at),
    viewCount: num(post.view_count),
    commentCount: num(post.comment_count),
  };
}

export function useGuildPosts(options: { param: () => unknown }) {
  const { t } = useI18n();

  const sort = ref<GuildPostSort>('created_at');
  const category = ref('');
  const searchText = ref('');
  /** The id whose guild has loaded: posts are asked for only then, so a guild that fails asks for nothing. */
  let readyId: number | null = null;

  const list = usePagedList<GuildPostRow>({
    pageSize: GUILD_POSTS_PAGE_SIZE,
    watch: [sort, category],
    logLabel: 'Failed to load guild posts',
    fetch: async (page) => {
      const guildId = guildRecord.id.value;
      if (!guildId || guildId !== readyId) return { items: [], total: 0 };
      const reply = await listPosts(guildPostsQuery(guildId, page, sort.value, category.value));
      return { items: reply.posts.filter(isRecord).map((post) => toRow(post as PostRecord)), total: num(reply.total) };
    },
  });

  const guildRecord = useRouteRecord<GuildRecord>({
    param: options.param,
    load: async (id) => {
      const reply = await getGuild(id);
      if (guildRecord.id.value === id && guildRecord.isAlive()) {
        readyId = id;
        void list.load();
      }
      return reply.guild;
    },
    onIdChange: () => {
      readyId = null;
      sort.value = 'created_at';
      category.value = '';
      searchText.value = '';
      list.page.value = 1;
      list.items.value = [];
      list.total.value = 0;
    },
    onError: (error) => console.warn('Failed to load guild', error),
    errorFallback: t('common.status.loadFailed'),
  });

  const noPermission = computed(() => isNoPermission(list.error.value));

  // A refusal shows no posts, only the no-permission hint; any other failure keeps what was shown.
  watch(noPermission, (refused) => {
    if (!refused) return;
    list.items.value = [];
    list.total.value = 0;
  });

  /** The guild's own failure (nothing else was asked for), else a failed page with no posts to show. */
  const loadError = computed(() => {
    if (!guildRecord.record.value && guildRecord.error.value) return guildRecord.error.value;
    return list.items.value.length ? '' : list.error.value;
  });

  /** Retries what failed: the guild (which then loads the page), else the page. */
  function retry(): void {
    if (!guildRecord.record.value) void guildRecord.reload();
    else void list.load();
  }
  const shownPosts = computed(() => filterGuildPosts(list.items.value, searchText.value));
  const searching = computed(() => searchText.value.trim() !== '');
  const showsPager = computed(() => list.items.value.length > 0 && !searching.value);

  /** A sort or category returns to page 1; both change in one tick, so one load follows. */
  function selectSort(next: GuildPostSort): void {
    sort.value = next;
    list.page.value = 1;
  }

  function selectCategory(next: string): void {
    category.value = next;
    list.page.value = 1;
  }

  const timeOf = (row: GuildPostRow) => formatGuildPostTime(row.createdAt, t);

  return {
    id: guildRecord.id,
    guild: guildRecord.record,
    guildLoading: guildRecord.loading,
    posts: list.items,
    shownPosts,
    total: list.total,
    currentPage: list.page,
    pageCount: list.pageCount,
    sort,
    category,
    searchText,
    searching,
    loading: list.loading,
    loadError,
    noPermission,
    pageChanging: list.paging,
    showsPager,
    timeOf,
    selectSort,
    selectCategory,
    pickPage: list.changePage,
    reloadPage: list.load,
    retry,
  };
}
