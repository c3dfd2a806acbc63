/**
 * The library tab's fixed tables and rules: the type channels, the sorts, the filter sheet's fields and
 * which of them a type shows, the browse query, the active filter count, the feed title and the saved
 * list state read back defensively.
 */
import type { RPDBSort, RPDBWorkQuery, RPDBWorkType } from '@/api/types/rpdb';
import { rpdbTypeLabel } from '@/api/rpdbWork';

export const RPDB_STATE_KEY = 'rpdb';
export const RPDB_PAGE_SIZE = 12;
export const RPDB_SEARCH_DEBOUNCE_MS = 350;
export const RPDB_HOT_LIMIT = 3;
export const RPDB_PLACEHOLDER_CARDS = 6;

export const RPDB_TEXTS = {
  kicker: 'PLAYER ARCHIVE',
  title: 'RP 数据库',
  tagline: '物品特效、幻化方案与玩家家宅档案',
  sealLabel: '发布 RP 数据库内容',
  workspaceLabel: 'RP 数据库个人工作区',
  searchPlaceholder: '搜索名称、效果或获取方式',
  clearSearch: '清空搜索',
  openFilters: '打开高级筛选',
  channelsLabel: '内容分类',
  hotKicker: '近 7 日',
  hotTitle: '玩家正在查看',
  totalSuffix: ' 份玩家档案',
  latestTitle: '最新作品',
  sortLabel: '排序方式',
  errorTitle: '没有加载出作品',
  errorFallback: '作品加载失败',
  reload: '重新加载',
  emptyTitle: '这个分类还没有作品',
  emptyHint: '换个关键词，或者浏览其他内容分类。',
  filterKicker: '精确查找',
  filterTitle: '高级筛选',
  close: '关闭',
  reset: '重置',
  apply: '查看结果',
} as const;

export const rpdbWorkspaceLinks = [
  { route: 'rpdb-create', title: '发布内容', hint: '创建作品档案', icon: 'ri-quill-pen-line' },
  { route: 'rpdb-my-uploads', title: '我的上传', hint: '草稿与审核状态', icon: 'ri-upload-cloud-2-line' },
  { route: 'rpdb-lists', title: '收集清单', hint: '进度与路线导出', icon: 'ri-list-check-2' },
] as const;

export type RPDBChannelType = RPDBWorkType | '';

export interface RPDBChannel {
  type: RPDBChannelType;
  label: string;
  icon: string;
}

export const rpdbChannels: readonly RPDBChannel[] = [
  { type: '', label: '全部', icon: 'ri-compass-3-line' },
  { type: 'item_showcase', label: '物品', icon: 'ri-magic-line' },
  { type: 'transmog', label: '幻化', icon: 'ri-shirt-line' },
  { type: 'home_showcase', label: '家宅', icon: 'ri-home-heart-line' },
  { type: 'musician_midi', label: 'MIDI', icon: 'ri-music-2-line' },
];

export const rpdbSorts: ReadonlyArray<{ value: RPDBSort; label: string }> = [
  { value: 'updated_at', label: '最近更新' },
  { value: 'popular', label: '最多浏览' },
  { value: 'favorite', label: '最多收藏' },
  { value: 'verified', label: '最多验证' },
];

export const DEFAULT_RPDB_SORT: RPDBSort = 'updated_at';

/** The five filters; `tagId` is a style tag's id or null for none. */
export interface RPDBFilters {
  availability: string;
  faction: string;
  armorType: string;
  bindType: string;
  tagId: number | null;
}

export type RPDBTextFilter = Exclude<keyof RPDBFilters, 'tagId'>;

export interface RPDBFilterChoice {
  value: string;
  label: string;
}

export interface RPDBFilterField {
  key: RPDBTextFilter;
  label: string;
  queryKey: keyof RPDBWorkQuery;
  shownFor: (type: RPDBChannelType) => boolean;
  choices: readonly RPDBFilterChoice[];
}

export const rpdbFilterFields: readonly RPDBFilterField[] = [
  {
    key: 'availability',
    label: '获取状态',
    queryKey: 'availability_status',
    shownFor: (type) => type !== 'musician_midi',
    choices: [
      { value: '', label: '全部状态' },
      { value: 'available', label: '可获取' },
      { value: 'limited', label: '限时获取' },
      { value: 'removed', label: '已绝版' },
      { value: 'unknown', label: '未知' },
    ],
  },
  {
    key: 'faction',
    label: '阵营',
    queryKey: 'faction',
    shownFor: (type) => type !== 'musician_midi',
    choices: [
      { value: '', label: '全部阵营' },
      { value: 'neutral', label: '中立' },
      { value: 'alliance', label: '联盟' },
      { value: 'horde', label: '部落' },
    ],
  },
  {
    key: 'armorType',
    label: '护甲类型',
    queryKey: 'armor_type',
    shownFor: (type) => type === 'transmog' || type === '',
    choices: [
      { value: '', label: '全部护甲' },
      { value: 'cloth', label: '布甲' },
      { value: 'leather', label: '皮甲' },
      { value: 'mail', label: '锁甲' },
      { value: 'plate', label: '板甲' },
      { value: 'cosmetic', label: '装饰品' },
    ],
  },
  {
    key: 'bindType',
    label: '绑定状态',
    queryKey: 'bind_type',
    shownFor: (type) => type === 'item_showcase',
    choices: [
      { value: '', label: '全部绑定状态' },
      { value: 'yes', label: '绑定' },
      { value: 'no', label: '不绑定' },
    ],
  },
];

export const RPDB_TAG_FILTER = { label: '扮演风格', anyLabel: '全部风格' } as const;

export function emptyRPDBFilters(): RPDBFilters {
  return { availability: '', faction: '', armorType: '', bindType: '', tagId: null };
}

/** The fields of the sheet that apply to a type (the style tag field comes after them when tags exist). */
export function shownFilterFields(type: RPDBChannelType): RPDBFilterField[] {
  return rpdbFilterFields.filter((entry) => entry.shownFor(type));
}

/** How many of the five filters are set; hidden ones count too, since they still go into the query. */
export function activeFilterCount(filters: RPDBFilters): number {
  const texts = [filters.availability, filters.faction, filters.armorType, filters.bindType].filter((value) => value !== '');
  return texts.length + (filters.tagId === null ? 0 : 1);
}

export function rpdbFeedTitle(type: RPDBChannelType): string {
  return type ? rpdbTypeLabel(type) || RPDB_TEXTS.latestTitle : RPDB_TEXTS.latestTitle;
}

export function rpdbPageCount(total: number): number {
  return Math.max(1, Math.ceil((Number(total) || 0) / RPDB_PAGE_SIZE));
}

export interface RPDBBrowseState extends RPDBFilters {
  page: number;
  type: RPDBChannelType;
  search: string;
  sort: RPDBSort;
}

export function buildRPDBQuery(state: RPDBBrowseState): RPDBWorkQuery {
  const query: RPDBWorkQuery = {
    search: state.search.trim(),
    type: state.type,
    sort: state.sort,
    availability_status: state.availability,
    faction: state.faction,
    armor_type: state.armorType,
    bind_type: state.bindType,
    page: state.page,
    page_size: RPDB_PAGE_SIZE,
  };
  if (state.tagId !== null) query.tag_id = state.tagId;
  return query;
}

/** A new channel clears the bind filter unless it is the items channel; the other filters stay. */
export function filtersForChannel(filters: RPDBFilters, type: RPDBChannelType): RPDBFilters {
  return type === 'item_showcase' ? { ...filters } : { ...filters, bindType: '' };
}

export function isRPDBChannel(value: unknown): value is RPDBChannelType {
  return rpdbChannels.some((channel) => channel.type === value);
}

export function isRPDBSort(value: unknown): value is RPDBSort {
  return rpdbSorts.some((sort) => sort.value === value);
}

/** The browse state to start from: the saved one where its fields are usable, else the defaults. */
export function restoredBrowseState(saved: Record<string, unknown> | undefined): RPDBBrowseState {
  const source = saved ?? {};
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  const page = Math.floor(Number(source.page));
  const tagId = source.tagId;
  return {
    page: Number.isFinite(page) && page >= 1 ? page : 1,
    type: isRPDBChannel(source.type) ? source.type : '',
    search: textOf(source.search),
    sort: isRPDBSort(source.sort) ? source.sort : DEFAULT_RPDB_SORT,
    availability: textOf(source.availability),
    faction: textOf(source.faction),
    armorType: textOf(source.armorType),
    bindType: textOf(source.bindType),
    tagId: typeof tagId === 'number' && Number.isFinite(tagId) ? tagId : null,
  };
}


/** The rank of a hot work as two digits. */
export function hotRank(index: number): string {
  return String(index + 1).padStart(2, '0');
}
