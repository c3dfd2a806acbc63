/**
 * The story reader's state and loads: the story by its route id (again whenever the id changes), its
 * entries in log order, the card map, the imported characters (each looked up with a time limit, so one
 * hung request cannot hold the whole log), the bookmarks, and the drawn form of every entry and group.
 *
 * The drawn entries are recomputed whenever the entries, cards or characters change, but an entry whose
 * drawing did not change keeps its object, so that only the rows that really changed redraw.
 */
import { computed, onBeforeUnmount, reactive, ref, shallowRef, watch, type InjectionKey, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { getStory, listStoryBookmarks, type StoryBookmark, type StoryEntry, type StoryRecord } from '@/api/story';
import { getCharacter, type StoryCharacter } from '@/api/character';
import type { CharacterCard } from '@/api/types/characterCard';
import { ensureEmoteMap, renderEmoteText } from '@/api/emote';
import { useRouteRecord } from '@/components/kit/useRouteRecord';
import { useI18n } from '@/shell/i18n';
import { useToastStore } from '@/shell/stores/toast';
import { useUserStore } from '@/shell/stores/user';
import { errorText } from '@/utils/errorText';
import {
  CHARACTER_LOOKUP_TIMEOUT_MS,
  buildCardMap,
  buildEntryGroups,
  cardRouteId,
  characterIdsOf,
  chunkCount,
  chunkGroups,
  renderStoryEntry,
  sameRendering,
  sortEntries,
  type ChunkedGroup,
  type RenderedStoryEntry,
  type StoryEntryGroup,
} from './storyReaderRules';
import { canManageStory, canReportStory } from './storyManageRules';

/** What every entry chunk and row reads from the reader without a prop (and without a watcher of its own). */
export interface StoryRowContext {
  /**
   * The drawn form of an entry, reading the card and character maps; the same object while its drawing
   * stays the same, so that a row redraws only when it changed.
   */
  renderEntry: (entry: StoryEntry) => RenderedStoryEntry;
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
      memo.clear();
      entries.value = [];
      cardMap.value = new Map();
      characterMap.value = new Map();
      bookmarks.value = [];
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

  /** Resolves true once the bookmarks are in, false when their load failed (and was reported). */
  async function loadBookmarks(storyId: number, mine: number): Promise<boolean> {
    try {
      const reply = await listStoryBookmarks(storyId);
      if (isCurrent(mine)) bookmarks.value = reply.bookmarks;
      return true;
    } catch (error) {
      if (isCurrent(mine)) toast.error(errorText(error, t('common.status.loadFailed')));
      return false;
    }
  }

  async function loadStoryDetail(storyId: number): Promise<StoryRecord | null> {
    const mine = ++generation;
    // Fetched beside the story, so that the texts are usually drawn once, with their emotes.
    void ensureEmoteMap();
    const reply = await getStory(storyId);
    if (!isCurrent(mine)) return reply.story;
    memo.clear();
    entries.value = sortEntries(reply.entries);
    cardMap.value = buildCardMap(reply.character_cards);
    characterMap.value = new Map();
    failedAvatars.clear();
    // The log shows once the characters and the bookmarks have settled, or as soon as the bookmarks
    // failed; characters that arrive later still fill their entries in.
    await new Promise<void>((resolve) => {
      const characters = loadCharacters(characterIdsOf(entries.value), mine);
      const marks = loadBookmarks(storyId, mine).then((loaded) => {
        if (!loaded) resolve();
      });
      void Promise.all([characters, marks]).then(() => resolve());
    });
    void ensureEmoteMap().then(() => {
      if (isCurrent(mine)) renderCounter.value += 1;
    });
    return reply.story;
  }

  const memo = new Map<number, { source: StoryEntry; rendered: RenderedStoryEntry }>();

  function renderEntry(entry: StoryEntry): RenderedStoryEntry {
    void renderCounter.value;
    const fresh = renderStoryEntry(entry, {
      cards: cardMap.value,
      characters: characterMap.value,
      narrator: t('stories.narrator'),
      translate: (key: string) => t(key),
      renderText: renderEmoteText,
    });
    const previous = memo.get(entry.id);
    if (previous && previous.source === entry && sameRendering(previous.rendered, fresh)) return previous.rendered;
    memo.set(entry.id, { source: entry, rendered: fresh });
    return fresh;
  }

  /** Every entry as drawn, in log order (worked out when read). */
  const renderedEntries = computed<RenderedStoryEntry[]>(() => entries.value.map(renderEntry));

  const groupTitles = () => ({ grouping: t('stories.detail.grouping'), ungrouped: t('stories.detail.ungrouped') });

  /** The blocks of the log with their drawn entries (worked out when read). */
  const groups = computed<StoryEntryGroup[]>(() => buildEntryGroups(renderedEntries.value, groupTitles()));

  // Every entry is mounted (jumps and the reading position need real elements), but a long log mounts
  // chunk by chunk, one chunk per frame, so that its first entries paint before the rest is built.
  // The page draws the blocks from the entries' group fields alone; each chunk draws its own entries
  // when it mounts, so the first entries paint without waiting for the drawing of the whole log.
  const blocks = computed<ChunkedGroup[]>(() => chunkGroups(buildEntryGroups(entries.value, groupTitles())));
  // Counted from the entries themselves: the drawn entries are worked out only when something shows them.
  const totalChunks = computed(() => chunkCount(entries.value.length));
  const mountedChunks = ref(1);
  const allEntriesMounted = computed(() => !!record.record.value && mountedChunks.value >= totalChunks.value);
  let stepTimer: ReturnType<typeof setTimeout> | undefined;
  let stepFrame: number | undefined;

  function cancelMounting(): void {
    if (stepTimer !== undefined) clearTimeout(stepTimer);
    if (stepFrame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(stepFrame);
    stepTimer = undefined;
    stepFrame = undefined;
  }

  function mountNextChunk(): void {
    if (stepTimer !== undefined || stepFrame !== undefined) return;
    if (!record.record.value || mountedChunks.value >= totalChunks.value) return;
    const step = () => {
      stepTimer = undefined;
      if (!record.isAlive()) return;
      mountedChunks.value += 1;
      mountNextChunk();
    };
    if (typeof requestAnimationFrame !== 'function') {
      stepTimer = setTimeout(step, 0);
      return;
    }
    // After the frame that paints what is mounted now; the first entries get one more frame to themselves.
    let frames = mountedChunks.value === 1 ? 2 : 1;
    const onFrame = () => {
      frames -= 1;
      if (frames > 0) {
        stepFrame = requestAnimationFrame(onFrame);
        return;
      }
      stepFrame = undefined;
      stepTimer = setTimeout(step, 0);
    };
    stepFrame = requestAnimationFrame(onFrame);
  }

  watch([() => record.record.value, totalChunks], ([shown], previous) => {
    if (!shown || shown !== previous?.[0]) {
      cancelMounting();
      mountedChunks.value = 1;
    }
    mountNextChunk();
  });

  onBeforeUnmount(cancelMounting);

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

  const rowContext: StoryRowContext = { renderEntry, failedAvatars, manageMode, selection, entryActions };

  return {
    storyId: record.id,
    story: record.record,
    loading: record.loading,
    state: record.state,
    reload: record.reload,
    entries,
    cardMap,
    characterMap,
    bookmarks,
    failedAvatars,
    renderCounter,
    manageMode,
    selection,
    canManage,
    canReport,
    renderedEntries,
    groups,
    blocks,
    mountedChunks,
    allEntriesMounted,
    openCard,
    markAvatarFailed,
    onLogClick,
    onLogImageError,
    rowContext,
  };
}
