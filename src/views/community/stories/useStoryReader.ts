/**
 * The story reader's state and loads: the story by its route id (again whenever the id changes), its
 * entries in log order, the card map, the imported characters (each looked up with a time limit, so one
 * hung request cannot hold the whole log), the bookmarks, and the drawn form of every entry and group.
 *
 * The log is planned in blocks (by group, about fifty entries each) and only the blocks near the window
 * are drawn (useStoryBlocks); each drawn block works out the drawn form of its own entries, so the cost
 * of a story follows the screen, not the length of its log.
 */
import { computed, reactive, ref, shallowRef, type InjectionKey, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { getStory, listStoryBookmarks, type StoryBookmark, type StoryEntry, type StoryRecord } from '@/api/story';
import { getCharacter, type StoryCharacter } from '@/api/character';
import type { CharacterCard } from '@/api/types/characterCard';
import { ensureEmoteMap, renderEmoteText } from '@/api/emote';
import { useRouteRecord } from '@/components/kit/useRouteRecord';
import { ApiError } from '@/core/http';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { errorText } from '@/utils/errorText';
import {
  CHARACTER_LOOKUP_TIMEOUT_MS,
  buildCardMap,
  buildEntryGroups,
  cardRouteId,
  characterIdsOf,
  compactEntries,
  renderStoryEntry,
  sortEntries,
  type RenderedStoryEntry,
} from './storyReaderRules';
import { planBlocks, type LogPlan } from './storyBlocks';
import { useStoryBlocks } from './useStoryBlocks';
import { canManageStory, canReportStory } from './storyManageRules';

/** What every entry chunk and row reads from the reader without a prop (and without a watcher of its own). */
export interface StoryRowContext {
  /** The drawn form of an entry, reading the card and character maps (and the emote map's arrival). */
  renderEntry: (entry: StoryEntry) => RenderedStoryEntry;
  /** A drawn block reports its element as it comes into the page and as it leaves, to be measured. */
  observeBlock: (element: HTMLElement) => void;
  unobserveBlock: (element: HTMLElement) => void;
  /** Entries whose avatar image failed to load; rows read their own id only, so one failure redraws one row. */
  failedAvatars: Set<number>;
  /** While on, avatars and names do not open cards, and every entry shows its checkbox. */
  manageMode: Readonly<Ref<boolean>>;
  /**
   * The selected entry ids, in the order of selection (a reactive Set: a row reads its own id only, so
   * selecting one entry redraws one row).
   */
  selection: ReadonlySet<number>;
  /** Whether entries show their bookmark, edit and delete buttons (a manager, outside manage mode). */
  entryActions: Readonly<Ref<boolean>>;
}

export const storyRowContextKey: InjectionKey<StoryRowContext> = Symbol('storyRowContext');

export interface StoryReaderOptions {
  /** The route parameter (e.g. `() => route.params.id`). */
  param: () => unknown;
  router: Pick<Router, 'push'>;
  /** The time limit of one character lookup (tests shorten it). */
  characterTimeoutMs?: number;
}

function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function useStoryReader(options: StoryReaderOptions) {
  const { t } = useI18n();
  const toast = useToastStore();
  const timeoutMs = options.characterTimeoutMs ?? CHARACTER_LOOKUP_TIMEOUT_MS;

  const entries = shallowRef<StoryEntry[]>([]);
  const cardMap = shallowRef<Map<number, CharacterCard>>(new Map());
  const characterMap = shallowRef<Map<number, StoryCharacter>>(new Map());
  const bookmarks = shallowRef<StoryBookmark[]>([]);
  const failedAvatars = reactive(new Set<number>());
  const renderCounter = ref(0);
  // The manager tools' mode and selection; rows read them through the row context.
  const manageMode = ref(false);
  const selection = reactive(new Set<number>());

  let generation = 0;

  const record = useRouteRecord<StoryRecord | null>({
    param: options.param,
    load: loadStoryDetail,
    onIdChange: () => {
      generation += 1;
      entries.value = [];
      cardMap.value = new Map();
      characterMap.value = new Map();
      bookmarks.value = [];
      bookmarksError.value = '';
      failedAvatars.clear();
      manageMode.value = false;
      selection.clear();
    },
    onError: (error) => toast.error(errorText(error, t('common.status.loadFailed'))),
    errorFallback: t('common.status.loadFailed'),
  });

  function isCurrent(mine: number): boolean {
    return mine === generation && record.isAlive();
  }

  async function loadCharacters(ids: number[], mine: number): Promise<void> {
    if (!ids.length) return;
    const lookups = ids.map((id) =>
      getCharacter(id).then(
        (character) => {
          // A late reply of this load still fills in its entries; one of an older load changes nothing.
          if (isCurrent(mine)) characterMap.value = new Map(characterMap.value).set(id, character);
        },
        () => undefined,
      ),
    );
    await settleWithin(Promise.all(lookups), timeoutMs);
  }

  /** The bookmark list's own failure text ('' while it is fine); the log shows whatever it says. */
  const bookmarksError = ref('');

  /** Resolves true once the bookmarks are in, false when their load failed (and was reported). */
  async function loadBookmarks(storyId: number, mine: number): Promise<boolean> {
    try {
      const reply = await listStoryBookmarks(storyId);
      if (isCurrent(mine)) {
        bookmarks.value = reply.bookmarks;
        bookmarksError.value = '';
      }
      return true;
    } catch (error) {
      if (isCurrent(mine)) {
        const message = errorText(error, t('common.status.loadFailed'));
        bookmarksError.value = message;
        toast.error(message);
      }
      return false;
    }
  }

  /** Loads the bookmarks again after their load failed (the list's own retry). */
  async function retryBookmarks(): Promise<void> {
    const storyId = record.id.value;
    if (storyId !== null && record.record.value) await loadBookmarks(storyId, generation);
  }

  async function loadStoryDetail(storyId: number): Promise<StoryRecord | null> {
    const mine = ++generation;
    // Fetched beside the story, so that the texts are usually drawn once, with their emotes.
    void ensureEmoteMap();
    const reply = await getStory(storyId);
    if (!isCurrent(mine)) return reply.story;
    // A reply without a story record cannot be shown: it is a failed load, with its retry.
    if (!reply.story) throw new ApiError(t('common.status.loadFailed'));
    const sorted = sortEntries(reply.entries);
    characterMap.value = new Map();
    // The log shows once the characters and the bookmarks have settled, or as soon as the bookmarks
    // failed; characters that arrive later still fill their entries in. They are asked for first, so
    // that the log is laid out while their replies are on the way.
    const settled = new Promise<void>((resolve) => {
      const characters = loadCharacters(characterIdsOf(sorted), mine);
      const marks = loadBookmarks(storyId, mine).then((loaded) => {
        if (!loaded) resolve();
      });
      void Promise.all([characters, marks]).then(() => resolve());
    });
    entries.value = compactEntries(sorted);
    cardMap.value = buildCardMap(reply.character_cards);
    failedAvatars.clear();
    await settled;
    void ensureEmoteMap().then(() => {
      if (isCurrent(mine)) renderCounter.value += 1;
    });
    return reply.story;
  }

  function renderEntry(entry: StoryEntry): RenderedStoryEntry {
    void renderCounter.value;
    return renderStoryEntry(entry, {
      cards: cardMap.value,
      characters: characterMap.value,
      narrator: t('stories.narrator'),
      translate: (key: string) => t(key),
      renderText: renderEmoteText,
    });
  }

  const groupTitles = () => ({ grouping: t('stories.detail.grouping'), ungrouped: t('stories.detail.ungrouped') });

  /**
   * The log's groups cut into blocks, from the entries' group fields alone (the drawn form of an entry
   * is worked out only when its block is drawn). Worked out as soon as the entries are in, while the
   * characters are still being looked up.
   */
  const plan = computed<LogPlan>(() => planBlocks(buildEntryGroups(entries.value, groupTitles())));
  const layout = useStoryBlocks(plan);

  /** The entry of an id: looked for in the drawn blocks first (a tap is always on one), then in the log. */
  function entryById(id: number): StoryEntry | undefined {
    for (const index of layout.drawn.value) {
      const found = plan.value.blocks[index]?.items.find((item) => item.id === id);
      if (found) return found;
    }
    return entries.value.find((item) => item.id === id);
  }

  function openCard(cardId: number | undefined): void {
    const id = cardRouteId(cardId);
    if (id === null || manageMode.value) return;
    void options.router.push({ name: 'character-card-detail', params: { id } });
  }

  function markAvatarFailed(entryId: number): void {
    failedAvatars.add(entryId);
  }

  // One listener for the whole log instead of one per row: a tap on a card's avatar or name, found by
  // its `data-card-id`, and an avatar image that fails (errors do not bubble, so this one captures).
  function onLogClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-card-id]') : null;
    if (target) openCard(Number(target.dataset.cardId));
  }

  function onLogImageError(event: Event): void {
    const image = event.target;
    if (!(image instanceof HTMLImageElement) || !image.classList.contains('entry-avatar__image')) return;
    const id = Number(image.closest<HTMLElement>('.entry-item')?.dataset.entryId);
    if (Number.isSafeInteger(id) && id > 0) markAvatarFailed(id);
  }

  const user = useUserStore();
  /** The owner of the story, moderators and administrators manage it. */
  const canManage = computed(() =>
    canManageStory(record.record.value, user.user, { isAdmin: user.isAdmin, isModerator: user.isModerator }),
  );
  /** Any other signed-in reader may report it. */
  const canReport = computed(() => canReportStory(record.record.value, user.user));
  const entryActions = computed(() => canManage.value && !manageMode.value);

  const rowContext: StoryRowContext = {
    renderEntry,
    observeBlock: layout.observeBlock,
    unobserveBlock: layout.unobserveBlock,
    failedAvatars,
    manageMode,
    selection,
    entryActions,
  };

  return {
    storyId: record.id,
    story: record.record,
    loading: record.loading,
    state: record.state,
    error: record.error,
    reload: record.reload,
    entries,
    cardMap,
    characterMap,
    bookmarks,
    bookmarksError,
    retryBookmarks,
    failedAvatars,
    renderCounter,
    manageMode,
    selection,
    canManage,
    canReport,
    plan,
    layout,
    entryById,
    openCard,
    markAvatarFailed,
    onLogClick,
    onLogImageError,
    rowContext,
  };
}
