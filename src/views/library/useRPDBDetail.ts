/**
 * The state and actions of the work page: the work of the route id with its comments and
 * recommendations (loaded together, newest reply only, again when the id changes), like and favourite,
 * copying the in-game codes and waypoints, sharing, the media stage and the image viewer. The discussion
 * lives in useRPDBComments and shares this state. A failed comment list is the discussion's own error and
 * retry: it never hides a work that loaded.
 */
import { computed, ref } from 'vue';
import type { Router } from 'vue-router';
import {
  favoriteRPDBWork,
  getRPDBWork,
  likeRPDBWork,
  listRPDBComments,
  listRPDBRecommendations,
  unfavoriteRPDBWork,
  unlikeRPDBWork,
  type RPDBComment,
  type RPDBGuideStep,
  type RPDBWork,
} from '@/api/rpdb';
import { useImageViewer } from '@/components/kit/useImageViewer';
import { useRouteRecord, type RouteRecord } from '@/components/kit/useRouteRecord';
import { stepCount, useToggleMark } from '@/components/kit/useToggleMark';
import { handleJumpClick } from '@/components/content/jumpLink';
import { useToastStore } from '@/core/stores/toast';
import { useUserStore } from '@/core/stores/user';
import { errorText } from '@/utils/errorText';
import { copyText, shareAppLink } from '@/shell/mobileShare';
import { buildWayCommand, parseRPDBExtra, rpdbStyleTags, rpdbWorkSummary } from '@/api/rpdbWork';
import {
  ACTION_FAILED,
  COMMENTS_LOAD_FAILED,
  COPY_FAILED,
  FAVORITED_TEXT,
  LIKED_TEXT,
  MUSIC_CODE_COPIED,
  SHARE_DIALOG_TITLE,
  SHARE_FAILED,
  UNFAVORITED_TEXT,
  UNLIKED_TEXT,
  WAYPOINT_COPIED,
  WORK_LOAD_FAILED,
  mayEditWork,
  mayReportWork,
  orderedSlots,
  orderedSteps,
  shareCodeCopiedText,
  workAction,
  workCodes,
  workMediaList,
} from './rpdbDetailRules';
import { sanitizeWorkHtml } from './workHtml';

/** What one load of the page brings. */
export interface WorkPage {
  work: RPDBWork;
  comments: RPDBComment[];
  /** Why the comments could not be loaded ('' when they were). */
  commentsError: string;
  recommendations: RPDBWork[];
}

export interface RPDBDetailOptions {
  /**
   * A getter rather than a value, so that an id change within the same screen can be noticed.
   */
  param: () => unknown;
  router: Router;
  /** Runs when another work is opened in this screen (scroll to the top, close what is open). */
  onIdChange?: () => void;
}

/** The comments of a load, or why they failed (the work is shown all the same). */
type CommentsReply = { ok: true; comments: RPDBComment[] } | { ok: false; error: unknown };

async function loadWorkPage(id: number): Promise<{ work: RPDBWork; comments: CommentsReply; recommendations: RPDBWork[] }> {
  // A failed recommendation request alone counts as none.
  const [{ work }, comments, recommendations] = await Promise.all([
    getRPDBWork(id),
    listRPDBComments(id).then(
      (reply): CommentsReply => ({ ok: true, comments: reply.comments }),
      (error: unknown): CommentsReply => ({ ok: false, error }),
    ),
    listRPDBRecommendations(id, 4).then(
      (reply) => reply.recommendations,
      () => [] as RPDBWork[],
    ),
  ]);
  // A reply without a usable work is no work: the page shows its not-found state.
  if (!work.id) throw new Error(WORK_LOAD_FAILED);
  return { work, comments, recommendations };
}

export function useRPDBDetail(options: RPDBDetailOptions) {
  const toast = useToastStore();
  const userStore = useUserStore();

  const copying = ref(false);
  const copied = ref(false);
  const mediaIndex = ref(0);
  const imageViewer = useImageViewer();

  function resetPageState(): void {
    copying.value = false;
    copied.value = false;
    mediaIndex.value = 0;
    imageViewer.close();
  }

  const page: RouteRecord<WorkPage> = useRouteRecord<WorkPage>({
    param: options.param,
    load: async (id): Promise<WorkPage> => {
      resetPageState();
      const loaded = await loadWorkPage(id);
      if (loaded.comments.ok) return { ...loaded, comments: loaded.comments.comments, commentsError: '' };
      const failure = loaded.comments.error;
      console.error('Failed to load work comments', failure);
      if (page.isAlive() && page.id.value === id) toast.error(errorText(failure, WORK_LOAD_FAILED));
      // A reload of the same work keeps the comments it showed.
      const previous: WorkPage | null = page.record.value;
      return {
        ...loaded,
        comments: previous && previous.work.id === id ? previous.comments : [],
        commentsError: errorText(failure, COMMENTS_LOAD_FAILED),
      };
    },
    onIdChange: () => {
      resetPageState();
      options.onIdChange?.();
    },
    onError: (error) => toast.error(errorText(error, WORK_LOAD_FAILED)),
    errorFallback: WORK_LOAD_FAILED,
  });

  const work = computed(() => page.record.value?.work ?? null);
  const comments = computed(() => page.record.value?.comments ?? []);
  const recommendations = computed(() => page.record.value?.recommendations ?? []);
  const commentsError = computed(() => page.record.value?.commentsError ?? '');
  const commentsLoading = ref(false);

  /** Changes the shown work, when it is still the one of `id`. */
  function patchWork(id: number, change: (work: RPDBWork) => Partial<RPDBWork>): void {
    const current = page.record.value;
    if (!current || current.work.id !== id) return;
    page.record.value = { ...current, work: { ...current.work, ...change(current.work) } };
  }

  /** Replaces the comments (and the counter) of the shown work, when it is still the one of `id`. */
  function setComments(id: number, list: RPDBComment[], recount: boolean): void {
    const current = page.record.value;
    if (!current || current.work.id !== id) return;
    page.record.value = {
      ...current,
      comments: list,
      commentsError: '',
      work: recount ? { ...current.work, comment_count: list.length } : current.work,
    };
  }

  /** The discussion's retry: the comments alone, the work staying as it is shown. */
  async function reloadComments(): Promise<void> {
    const id = work.value?.id;
    if (!id || commentsLoading.value) return;
    commentsLoading.value = true;
    try {
      setComments(id, (await listRPDBComments(id)).comments, false);
    } catch (error) {
      console.error('Failed to load work comments', error);
      const current = page.record.value;
      if (current && current.work.id === id) page.record.value = { ...current, commentsError: errorText(error, COMMENTS_LOAD_FAILED) };
    } finally {
      commentsLoading.value = false;
    }
  }

  const viewer = computed(() => ({ id: userStore.user?.id ?? null, role: userStore.user?.role ?? null }));
  const extra = computed(() => parseRPDBExtra(work.value?.extra));
  const codes = computed(() => workCodes(work.value?.type, extra.value));
  const action = computed(() => workAction(work.value?.type, codes.value));
  const media = computed(() => workMediaList(work.value));
  const activeMedia = computed(() => media.value[mediaIndex.value] ?? media.value[0]);
  const slots = computed(() => orderedSlots(work.value?.transmog_slots));
  const steps = computed(() => orderedSteps(work.value?.guide_steps));
  const bodyHtml = computed(() => sanitizeWorkHtml(work.value?.content));
  const styleTags = computed(() => rpdbStyleTags(work.value?.tags));
  const summary = computed(() => rpdbWorkSummary(work.value));
  const mayEdit = computed(() => mayEditWork(viewer.value, work.value));
  const mayReport = computed(() => mayReportWork(viewer.value, work.value));

  // Like and favourite: one request of the bar at a time.
  const like = useToggleMark<RPDBWork>({
    record: () => work.value,
    idOf: (record) => record.id || null,
    isOn: (record) => record.is_liked,
    request: (id, on) => (on ? likeRPDBWork(id) : unlikeRPDBWork(id)),
    apply: (record, on) => patchWork(record.id, (shown) => ({ is_liked: on, like_count: stepCount(shown.like_count, on) })),
    onDone: (on) => toast.success(on ? LIKED_TEXT : UNLIKED_TEXT),
    onError: (error) => toast.error(errorText(error, ACTION_FAILED)),
  });
  const favorite = useToggleMark<RPDBWork>({
    record: () => work.value,
    idOf: (record) => record.id || null,
    isOn: (record) => record.is_favorited,
    request: (id, on) => (on ? favoriteRPDBWork(id) : unfavoriteRPDBWork(id)),
    apply: (record, on) =>
      patchWork(record.id, (shown) => ({ is_favorited: on, favorite_count: stepCount(shown.favorite_count, on) })),
    onDone: (on) => toast.success(on ? FAVORITED_TEXT : UNFAVORITED_TEXT),
    onError: (error) => toast.error(errorText(error, ACTION_FAILED)),
  });
  const barBusy = computed(() => like.busy.value || favorite.busy.value);
  const toggleLike = () => (barBusy.value ? Promise.resolve() : like.toggle());
  const toggleFavorite = () => (barBusy.value ? Promise.resolve() : favorite.toggle());

  async function copyCode(code: string, label: string, done: string): Promise<void> {
    if (!code || copying.value) return;
    const id = work.value?.id;
    copying.value = true;
    copied.value = false;
    try {
      await copyText(code, label);
      if (work.value?.id !== id) return;
      copied.value = true;
      toast.success(done);
    } catch {
      toast.error(COPY_FAILED);
    } finally {
      copying.value = false;
    }
  }

  const copyShareCode = () =>
    copyCode(codes.value.shareCode, work.value?.title ?? '', shareCodeCopiedText(work.value?.type));
  const copyMusicCode = () => copyCode(codes.value.musicCode, codes.value.midiName, MUSIC_CODE_COPIED);

  async function copyWaypoint(step: RPDBGuideStep): Promise<void> {
    const command = buildWayCommand(step);
    if (!command) return;
    try {
      await copyText(command, step.title);
      toast.success(WAYPOINT_COPIED);
    } catch {
      toast.error(COPY_FAILED);
    }
  }

  async function share(): Promise<void> {
    const current = work.value;
    if (!current) return;
    try {
      await shareAppLink({
        path: `/rpdb/${encodeURIComponent(String(current.id))}`,
        title: current.title,
        text: rpdbWorkSummary(current),
        dialogTitle: SHARE_DIALOG_TITLE,
      });
    } catch {
      toast.error(SHARE_FAILED);
    }
  }

  /** A tap in the body: jump links first, then an image opens in the viewer. */
  function handleBodyClick(event: MouseEvent): void {
    if (handleJumpClick(event, options.router)) return;
    const target = event.target instanceof Element ? event.target.closest('img') : null;
    const source = target?.currentSrc || target?.getAttribute('src') || '';
    if (!target || !source) return;
    event.preventDefault();
    imageViewer.show(source, target.getAttribute('alt') ?? '');
  }

  function selectMedia(index: number): void {
    if (index >= 0 && index < media.value.length) mediaIndex.value = index;
  }

  return {
    page,
    workId: page.id,
    loading: page.loading,
    work,
    comments,
    commentsError,
    commentsLoading,
    reloadComments,
    recommendations,
    patchWork,
    setComments,
    viewer,
    extra,
    codes,
    action,
    media,
    mediaIndex,
    activeMedia,
    slots,
    steps,
    bodyHtml,
    styleTags,
    summary,
    mayEdit,
    mayReport,
    likeBusy: like.busy,
    favoriteBusy: favorite.busy,
    barBusy,
    toggleLike,
    toggleFavorite,
    copying,
    copied,
    copyShareCode,
    copyMusicCode,
    copyWaypoint,
    share,
    viewerOpen: imageViewer.open,
    viewerSrc: imageViewer.src,
    viewerAlt: imageViewer.alt,
    openViewer: imageViewer.show,
    closeViewer: imageViewer.close,
    handleBodyClick,
    selectMedia,
  };
}

/**
 * Derived from the returned object, so adding or removing a member there changes this type for
 * code that takes the whole detail state as an argument.
 */
export type RPDBDetail = ReturnType<typeof useRPDBDetail>;
