import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import type { SafetyChoice } from '@/api/safety';
import { useToastStore } from '@/core/stores/toast';
import { reportSuccessText, useSafetyActions, type SafetyTarget } from './useSafetyActions';
import { useCommentComposer } from './useCommentComposer';
import { usePagedList } from './usePagedList';
import { useDebounced } from './useDebounced';
import { deferred, flush, withSetup } from './testHost';

const api = vi.hoisted(() => ({ submitSafetyReport: vi.fn(), blockUser: vi.fn() }));
vi.mock('@/api/safety', async (original) => ({
  ...(await original<typeof import('@/api/safety')>()),
  submitSafetyReport: api.submitSafetyReport,
  blockUser: api.blockUser,
}));
vi.mock('@/api/emote', async (original) => ({
  ...(await original<typeof import('@/api/emote')>()),
  ensureEmoteMap: () => Promise.resolve(),
}));

const choice = (fields: Partial<SafetyChoice> = {}): SafetyChoice => ({
  reason: 'spam',
  detail: '',
  hideTarget: false,
  blockAuthor: false,
  submitReport: false,
  ...fields,
});

beforeEach(() => {
  setActiveStoreRegistry(createStoreRegistry());
  api.submitSafetyReport.mockReset();
  api.blockUser.mockReset();
});

const toastTexts = () => useToastStore().toasts.map((toast) => `${toast.type}:${toast.message}`);

describe('useSafetyActions', () => {
  const work: SafetyTarget = { type: 'rpdb_work', id: 9, label: '幻化指南', title: '' };

  it('sends the choice for the target, closes the sheet and hands a hide back to the screen', async () => {
    api.submitSafetyReport.mockResolvedValue(null);
    const onHiddenOrBlocked = vi.fn();
    const { result } = withSetup(() => useSafetyActions({ onHiddenOrBlocked }));
    result.openReport(work);
    expect(result.sheetProps.value).toMatchObject({ open: true, targetType: 'rpdb_work', targetLabel: '幻化指南' });
    await result.submitReport(choice({ hideTarget: true }));
    expect(api.submitSafetyReport).toHaveBeenCalledWith(
      expect.objectContaining({ target_type: 'rpdb_work', target_id: 9, hide_target: true, submit_report: false }),
    );
    expect(result.sheetProps.value.open).toBe(false);
    // The label stays while the sheet slides away.
    expect(result.sheetProps.value.targetLabel).toBe('幻化指南');
    expect(onHiddenOrBlocked).toHaveBeenCalledWith(work, expect.objectContaining({ hideTarget: true }));
    expect(toastTexts()).toEqual(['success:已按你的设置完成处理']);
  });

  it.each([
    [{ message: '已收到' }, choice({ submitReport: true, detail: 'x' }), '已收到'],
    [null, choice({ submitReport: true, detail: 'x' }), '举报已提交，版主会尽快处理'],
  ])('tells a report with the server text first (%j)', async (reply, picked, text) => {
    api.submitSafetyReport.mockResolvedValue(reply);
    const onHiddenOrBlocked = vi.fn();
    const { result } = withSetup(() => useSafetyActions({ onHiddenOrBlocked }));
    result.openReport(work);
    await result.submitReport(picked);
    expect(toastTexts()).toEqual([`success:${text}`]);
    expect(onHiddenOrBlocked).not.toHaveBeenCalled();
  });

  it('keeps the sheet open on failure and sends once while a report runs', async () => {
    const reply = deferred();
    api.submitSafetyReport.mockReturnValue(reply.promise);
    const { result } = withSetup(() => useSafetyActions());
    result.openReport(work);
    const first = result.submitReport(choice({ blockAuthor: true }));
    void result.submitReport(choice({ blockAuthor: true }));
    expect(result.sheetProps.value.submitting).toBe(true);
    reply.reject(new Error('Forbidden'));
    await first;
    expect(api.submitSafetyReport).toHaveBeenCalledTimes(1);
    expect(result.sheetProps.value).toMatchObject({ open: true, submitting: false });
    expect(toastTexts()).toEqual(['error:Forbidden']);
  });

  it('opens no sheet for a target without a usable id', () => {
    const { result } = withSetup(() => useSafetyActions());
    result.openReport({ ...work, id: Number.NaN });
    expect(result.sheetProps.value.open).toBe(false);
  });

  it('blocks only after the confirmation, and never a user without a usable id', async () => {
    api.blockUser.mockResolvedValue(null);
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    const { result } = withSetup(() => useSafetyActions({ confirm }));
    const request = { userId: 4, reason: '评论举报：hi', confirmText: '继续吗？' };
    await expect(result.blockAuthor(request)).resolves.toBe(false);
    expect(api.blockUser).not.toHaveBeenCalled();
    await expect(result.blockAuthor({ ...request, userId: '1/../x' })).resolves.toBe(false);
    expect(api.blockUser).not.toHaveBeenCalled();
    await expect(result.blockAuthor(request)).resolves.toBe(true);
    expect(api.blockUser).toHaveBeenCalledWith(4, '评论举报：hi');
    expect(confirm).toHaveBeenCalledWith('继续吗？');
    expect(toastTexts()).toEqual(['success:已屏蔽该作者']);
  });
});

describe('useCommentComposer', () => {
  it('sends once, then clears the box before the follow-up runs', async () => {
    const reply = deferred();
    const send = vi.fn(() => reply.promise);
    const seen: string[] = [];
    const { result } = withSetup(() => useCommentComposer({ send, afterSend: () => void seen.push(result.text.value) }));
    result.text.value = '  hello  ';
    result.image.value = '/uploads/c.png';
    const pending = result.submit();
    void result.submit();
    expect(result.canSend.value).toBe(false);
    reply.resolve(undefined);
    await pending;
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('hello', '/uploads/c.png');
    expect(seen).toEqual(['']);
    expect(result.image.value).toBe('');
    expect(result.submitting.value).toBe(false);
  });

  it('keeps the text and image of a failed send', async () => {
    const onError = vi.fn();
    const { result } = withSetup(() => useCommentComposer({ send: () => Promise.reject(new Error('x')), onError }));
    result.text.value = 'hi';
    result.image.value = '/a.gif';
    await result.submit();
    expect([result.text.value, result.image.value]).toEqual(['hi', '/a.gif']);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['   ', '', false, false],
    ['', '/a.png', false, true],
    ['hi', '', true, false],
    ['hi', '', false, true],
  ])('text %j with image %j while uploading %j can be sent: %j', (text, image, uploading, expected) => {
    const { result } = withSetup(() => useCommentComposer({ send: vi.fn() }));
    result.text.value = text;
    result.image.value = image;
    result.uploading.value = uploading;
    expect(result.canSend.value).toBe(expected);
  });

  it('puts an emote at the caret of the registered box', async () => {
    const { result } = withSetup(() => useCommentComposer({ send: vi.fn() }));
    const box = document.createElement('textarea');
    document.body.appendChild(box);
    result.box.value = box;
    result.text.value = 'hithere';
    box.value = 'hithere';
    box.setSelectionRange(2, 2);
    await result.insertEmote('[[emote:1:2]]');
    expect(result.text.value).toBe('hi [[emote:1:2]] there');
    box.remove();
  });

  it('puts an emote at the end without a box and renders the preview escaped', async () => {
    const { result } = withSetup(() => useCommentComposer({ send: vi.fn() }));
    result.text.value = '<b>hi ';
    await result.insertEmote('[[emote:1:2]]');
    expect(result.text.value).toBe('<b>hi [[emote:1:2]] ');
    expect(result.previewHtml.value).toContain('&lt;b&gt;hi');
    expect(result.previewHtml.value).toContain('class="inline-emote"');
  });
});

describe('usePagedList', () => {
  type Reply = { items: string[]; total: number };

  function list(fetch: (page: number) => Promise<Reply>, filter = ref('')) {
    return withSetup(() => usePagedList<string>({ fetch, pageSize: 12, watch: [filter], logLabel: 'Failed to load posts' }));
  }

  it('shows only the newest reply, and only its end clears the loading flag', async () => {
    const replies: Array<ReturnType<typeof deferred<Reply>>> = [];
    const filter = ref('');
    const { result } = list(() => {
      const reply = deferred<Reply>();
      replies.push(reply);
      return reply.promise;
    }, filter);
    void result.load();
    filter.value = 'event';
    await nextTick();
    replies[1].resolve({ items: ['new'], total: 1 });
    await flush();
    replies[0].resolve({ items: ['old'], total: 30 });
    await flush();
    expect(result.items.value).toEqual(['new']);
    expect(result.total.value).toBe(1);
    expect(result.loading.value).toBe(false);
  });

  it('tells a failed first load from an empty list, and keeps the last good list on a later failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetch = vi
      .fn<(page: number) => Promise<Reply>>()
      .mockRejectedValueOnce(new Error('Network error'))
      .mockResolvedValueOnce({ items: [], total: 0 })
      .mockResolvedValueOnce({ items: ['a', 'b'], total: 30 })
      .mockRejectedValueOnce(new Error('Server error'));
    const { result } = list(fetch);
    await result.load();
    expect([result.state.value, result.error.value]).toEqual(['error', 'Network error']);
    await result.load();
    expect(result.state.value).toBe('empty');
    await result.load();
    await result.load();
    expect(result.state.value).toBe('ready');
    expect(result.items.value).toEqual(['a', 'b']);
    expect(console.error).toHaveBeenCalledWith('Failed to load posts', expect.any(Error));
  });

  it('empties the list on a jump to another page and shows the error there when it fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetch = vi
      .fn<(page: number) => Promise<Reply>>()
      .mockResolvedValueOnce({ items: ['a'], total: 30 })
      .mockRejectedValueOnce(new Error('Network error'));
    const { result } = list(fetch);
    await result.load();
    expect(result.pageCount.value).toBe(3);
    result.changePage(2);
    expect(result.paging.value).toBe(true);
    await flush();
    expect(fetch).toHaveBeenLastCalledWith(2);
    expect(result.items.value).toEqual([]);
    expect(result.state.value).toBe('error');
    expect(result.paging.value).toBe(false);
  });

  it('loads the first page once, from another page as on the first one', async () => {
    const fetch = vi.fn<(page: number) => Promise<Reply>>().mockResolvedValue({ items: ['a'], total: 30 });
    const { result } = list(fetch);
    result.page.value = 3;
    await flush();
    fetch.mockClear();
    result.loadFirstPage();
    await flush();
    result.loadFirstPage();
    await flush();
    expect(fetch.mock.calls).toEqual([[1], [1]]);
  });
});

describe('useDebounced', () => {
  it('runs once after the input pauses, and not after a cancel or after the screen is gone', () => {
    vi.useFakeTimers();
    try {
      const action = vi.fn();
      const { result, wrapper } = withSetup(() => useDebounced(action, 400));
      result.run();
      vi.advanceTimersByTime(300);
      result.run();
      vi.advanceTimersByTime(300);
      expect(action).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(action).toHaveBeenCalledTimes(1);
      result.run();
      result.cancel();
      result.run();
      wrapper.unmount();
      vi.advanceTimersByTime(1000);
      expect(action).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('reportSuccessText', () => {
  it.each([
    [{ message: '已收到' }, true, '已收到'],
    [{ message: '' }, true, '举报已提交，版主会尽快处理'],
    [null, false, '已按你的设置完成处理'],
    [{ report_id: 3 }, false, '已按你的设置完成处理'],
  ] as const)('reply %j with report %s says %s', (reply, submitReport, text) => {
    expect(reportSuccessText(reply, { submitReport })).toBe(text);
  });
});
