/*
 * Tests the two composables behind a record page: one loads the record named by the route, the
 * other toggles a mark such as a like on it. The cases are mostly about timing. Requests are held
 * open with deferred promises while the route or the record changes, and then answered in a chosen
 * order. The rule they share is that a late reply may touch only the record it was made for, and
 * that a failure leaves the shown record as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import { useRouteRecord } from './useRouteRecord';
import { stepCount, useToggleMark } from './useToggleMark';
import { deferred, flush, withSetup } from './testHost';

describe('useRouteRecord', () => {
  // '1.5' and '12abc' are there because parseInt would accept their leading digits and load record
  // 1 or 12. A rejected id gives the empty state, not a load that never ends.
  it.each(['abc', '-1', '1.5', '12abc', '', undefined])('loads nothing for the route id %j', async (param) => {
    const load = vi.fn();
    const { result } = withSetup(() => useRouteRecord({ param: () => param, load }));
    await flush();
    expect(load).not.toHaveBeenCalled();
    expect(result.id.value).toBeNull();
    expect(result.state.value).toBe('empty');
  });

  it('clears the old record at once on an id change and drops the older reply', async () => {
    const param = ref('1');
    // Looked up by id at the moment of loading, so putting a new deferred under the same key gives
    // the next load of that id its own reply.
    const replies = { 1: deferred<string>(), 2: deferred<string>() } as Record<string, ReturnType<typeof deferred<string>>>;
    const onIdChange = vi.fn();
    const { result } = withSetup(() =>
      useRouteRecord({ param: () => param.value, load: (id) => replies[id].promise, onIdChange }),
    );
    await nextTick();
    replies[1].resolve('one');
    await flush();
    expect(result.record.value).toBe('one');

    // The first deferred is already resolved. A new one keeps the reload of record 1 pending while
    // the route moves to 2.
    replies[1] = deferred<string>();
    void result.reload();
    param.value = '2';
    await nextTick();
    // Checked before any reply for 2 exists: the old record must not stand under the new id in the
    // meantime.
    expect(result.record.value).toBeNull();
    expect(onIdChange).toHaveBeenCalledWith(2, 1);
    replies[2].resolve('two');
    // The outdated reply is resolved after the current one. Without the guard it would be written
    // last and 'one again' would be shown on page 2.
    replies[1].resolve('one again');
    await flush();
    expect(result.record.value).toBe('two');
    expect(result.loading.value).toBe(false);
  });

  it('keeps the shown record on a failed reload and reports the failure', async () => {
    const load = vi.fn().mockResolvedValueOnce('one').mockRejectedValueOnce(new Error('Network error'));
    const onError = vi.fn();
    const { result } = withSetup(() => useRouteRecord({ param: () => '1', load, onError }));
    await flush();
    await result.reload();
    expect(result.record.value).toBe('one');
    expect(result.error.value).toBe('Network error');
    expect(onError).toHaveBeenCalledTimes(1);
    // The error is set, yet the state stays ready because there is still a record to show. With no
    // record the same failure gives 'error', as the next test shows.
    expect(result.state.value).toBe('ready');
  });

  it('shows a failed first load as an error, not as an empty page', async () => {
    const { result } = withSetup(() =>
      useRouteRecord({ param: () => '3', load: () => Promise.reject(new Error('Not found')), errorFallback: '加载失败' }),
    );
    await flush();
    expect(result.state.value).toBe('error');
    // The error's own message wins over the fallback that was passed.
    expect(result.error.value).toBe('Not found');
  });
});

interface Shown {
  id: number;
  liked: boolean;
  count: number;
}

/**
 * Wires the toggle to a record the test can swap while a request is under way. The record is read
 * through a getter, so the composable sees the replacement when the reply arrives.
 */
function likeOn(shown: { value: Shown | null }, request: (id: number, on: boolean) => Promise<unknown>) {
  const onDone = vi.fn();
  const onError = vi.fn();
  const mark = useToggleMark<Shown>({
    record: () => shown.value,
    idOf: (record) => record.id,
    isOn: (record) => record.liked,
    request,
    apply: (record, on) => {
      // Replaces the whole object instead of changing its fields, since a shallowRef reports only
      // replacement.
      shown.value = { ...record, liked: on, count: stepCount(record.count, on) };
    },
    onDone,
    onError,
  });
  return { mark, onDone, onError };
}

describe('useToggleMark', () => {
  it('applies a reply that arrives after the record was reloaded', async () => {
    const shown = shallowRef<Shown | null>({ id: 5, liked: false, count: 3 });
    const reply = deferred();
    const { result } = withSetup(() => likeOn(shown, () => reply.promise));
    const pending = result.mark.toggle();
    // A reload puts in a new object with the same id and the old state. The reply must land on
    // this one, taking the count from 3 to 4.
    shown.value = { id: 5, liked: false, count: 3 };
    reply.resolve(undefined);
    await pending;
    expect(shown.value).toEqual({ id: 5, liked: true, count: 4 });
    expect(result.onDone).toHaveBeenCalledWith(true);
  });

  it('does not move the counter twice when the reloaded record already shows the new state', async () => {
    const shown = shallowRef<Shown | null>({ id: 5, liked: false, count: 3 });
    const reply = deferred();
    const { result } = withSetup(() => likeOn(shown, () => reply.promise));
    const pending = result.mark.toggle();
    // The reload already includes the like. Applying the reply again would make the count 5, so
    // the current state has to be compared before apply is called.
    shown.value = { id: 5, liked: true, count: 4 };
    reply.resolve(undefined);
    await pending;
    expect(shown.value).toEqual({ id: 5, liked: true, count: 4 });
  });

  it('leaves another record alone, sends one request at a time and changes nothing on failure', async () => {
    const shown = shallowRef<Shown | null>({ id: 5, liked: true, count: 0 });
    const reply = deferred();
    const request = vi.fn(() => reply.promise);
    const { result } = withSetup(() => likeOn(shown, request));
    const pending = result.mark.toggle();
    // The second tap falls while the first request is pending and must be dropped, not queued. The
    // record is liked, so the one request asks for false.
    void result.mark.toggle();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(5, false);
    expect(result.mark.busy.value).toBe(true);
    // Another record is shown when the reply for 5 arrives. Record 6 is liked too, so applying the
    // reply by mistake would switch it off.
    shown.value = { id: 6, liked: true, count: 1 };
    reply.resolve(undefined);
    await pending;
    expect(shown.value).toEqual({ id: 6, liked: true, count: 1 });

    request.mockImplementationOnce(() => Promise.reject(new Error('Forbidden')));
    // toggle resolves even though the request failed; the failure goes to onError, and busy is
    // released so that the user can try again.
    await result.mark.toggle();
    expect(shown.value).toEqual({ id: 6, liked: true, count: 1 });
    expect(result.onError).toHaveBeenCalledTimes(1);
    expect(result.mark.busy.value).toBe(false);
  });

  // A count never drops below zero, and one that is not a number counts as 0: undefined stepped up
  // gives 1, 'x' stepped down gives 0.
  it.each([
    [0, false, 0],
    [3, false, 2],
    [3, true, 4],
    [undefined, true, 1],
    ['x', false, 0],
  ])('steps the count %j (up: %j) to %j', (count, up, expected) => {
    expect(stepCount(count, up)).toBe(expected);
  });
});
