/*
 * Drives createDraftSaver with a fake form and a fake server, and checks which requests go out, in
 * what order and with which payload. Requests are recorded in calls and stay open until the test
 * settles their reply, so a second save, a flush or a reset can be placed exactly while one is
 * running. A stored reply writes its id back into the shared state, which turns the next create
 * into an update. The cases cover queuing, keepalive sends, late replies after a reset, refused
 * saves and failures.
 */
import { describe, expect, test, vi } from 'vitest';
import type { PostPayload } from '@/api/post';
import { createDraftSaver, type DraftSaverHost, type SaveDecision } from './draftSaver';
import type { SaveState } from './postEditorRules';

/**
 * A promise with its settling functions exposed, so that a test decides when a request answers and
 * whether it fails.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A form with a title, a server whose replies the test releases one by one. */
function setup(options: { decision?: SaveDecision; afterSave?: () => Promise<void> } = {}) {
  // Stands in for the form and the page. Tests change it between calls to imitate typing, opening
  // another draft or a save that is not allowed.
  const state = { title: 'A', draftId: null as number | null, saveState: 'idle' as SaveState, decision: options.decision ?? ('save' as SaveDecision) };
  const calls: Array<{ kind: 'create' | 'save'; id: number | null; payload: PostPayload; keepalive: boolean; reply: Deferred<{ id: number }> }> = [];
  // One entry for each applySaved call, with the id and the title that was stored, which may be
  // older than the title now in the form.
  const applied: Array<[number, string | undefined]> = [];
  const host: DraftSaverHost = {
    // Ignores the forced flag, so a test that cares about it has to spy on this method.
    decide: () => state.decision,
    effectiveDraftId: () => state.draftId,
    buildPayload: () => ({ title: state.title }),
    createDraft: (payload, send) => {
      const reply = deferred<{ id: number }>();
      calls.push({ kind: 'create', id: null, payload, keepalive: !!send.keepalive, reply });
      return reply.promise;
    },
    saveDraft: (id, payload, send) => {
      const reply = deferred<{ id: number }>();
      calls.push({ kind: 'save', id, payload, keepalive: !!send.keepalive, reply });
      return reply.promise;
    },
    afterSave: options.afterSave ?? (async () => undefined),
    applySaved: (id, payload) => {
      // Makes the id known to effectiveDraftId, so the next save updates this draft instead of
      // creating one.
      state.draftId = id;
      applied.push([id, payload.title]);
    },
    setSaveState: (value) => {
      state.saveState = value;
    },
    onError: vi.fn(),
  };
  return { state, calls, applied, host, saver: createDraftSaver(host) };
}

/**
 * A timer fires after the pending microtasks have drained, so promise chains that can go on have
 * done so by then, however long they are.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('one save at a time', () => {
  test('the first save creates the draft, later ones update it, and the state follows', async () => {
    const { saver, calls, state } = setup();
    const first = saver.save(false);
    // A save with nothing in flight runs synchronously up to its request, so the state and
    // calls[0] can be checked without waiting.
    expect(state.saveState).toBe('saving');
    calls[0].reply.resolve({ id: 9 });
    expect(await first).toBe(9);
    expect(state.saveState).toBe('saved');

    state.title = 'B';
    const second = saver.save(false);
    expect(calls[1]).toMatchObject({ kind: 'save', id: 9, payload: { title: 'B' } });
    calls[1].reply.resolve({ id: 9 });
    expect(await second).toBe(9);
  });

  test('a forced save during the first create waits for it and then updates: never a second create', async () => {
    const { saver, calls, state, applied } = setup();
    const timerSave = saver.save(false);
    state.title = 'AB';
    const forced = saver.save(true);
    await flush();
    // The forced save is queued: the draft has no id yet, and sending now would create a second
    // one.
    expect(calls).toHaveLength(1);

    calls[0].reply.resolve({ id: 5 });
    expect(await timerSave).toBe(5);
    await flush();
    expect(calls.map((call) => call.kind)).toEqual(['create', 'save']);
    // The rerun carries what was typed while the first save ran.
    expect(calls[1]).toMatchObject({ id: 5, payload: { title: 'AB' } });
    calls[1].reply.resolve({ id: 5 });
    expect(await forced).toBe(5);
    // The first entry keeps title A although the form already held AB when the reply came, because
    // the payload is built when a save starts.
    expect(applied).toEqual([
      [5, 'A'],
      [5, 'AB'],
    ]);
  });

  test('several asks during one save collapse into one rerun, forced when any was forced', async () => {
    const { saver, calls, host } = setup();
    const decide = vi.spyOn(host, 'decide');
    void saver.save(false);
    // Three asks share one queued promise, and the forced flags are combined: false, true, false
    // gives true.
    const asks = [saver.save(false), saver.save(true), saver.save(false)];
    calls[0].reply.resolve({ id: 3 });
    await flush();
    expect(calls).toHaveLength(2);
    // The last ask passed false, so a final call with true must come from the rerun.
    expect(decide).toHaveBeenLastCalledWith(true);
    calls[1].reply.resolve({ id: 3 });
    expect(await Promise.all(asks)).toEqual([3, 3, 3]);
  });

  test('idle() settles only after the save in flight and its rerun', async () => {
    const { saver, calls } = setup();
    void saver.save(false);
    void saver.save(false);
    let settled = false;
    void saver.idle().then(() => {
      settled = true;
    });
    calls[0].reply.resolve({ id: 1 });
    await flush();
    // The first save has answered, but its rerun is now in flight and idle waits for that too.
    expect(settled).toBe(false);
    calls[1].reply.resolve({ id: 1 });
    await flush();
    expect(settled).toBe(true);
    expect(saver.busy).toBe(false);
  });
});

describe('the page turning hidden', () => {
  test('what the form holds goes at once as a keepalive request', async () => {
    const { saver, calls } = setup();
    const sent = saver.flush();
    // Checked without any wait: the request has to leave within the flush call itself, as the page
    // may not live longer.
    expect(calls.map((call) => [call.kind, call.keepalive])).toEqual([['create', true]]);
    calls[0].reply.resolve({ id: 4 });
    expect(await sent).toBe(4);
  });

  // With id 4 known, a parallel update cannot create a second draft, so flush skips the queue.
  test('a known draft goes at once even while its save runs, the newer text in the keepalive copy', async () => {
    const { saver, calls, state } = setup();
    state.draftId = 4;
    void saver.save(false);
    state.title = 'AB';
    void saver.flush();
    expect(calls.map((call) => [call.kind, call.id, call.payload.title, call.keepalive])).toEqual([
      ['save', 4, 'A', false],
      ['save', 4, 'AB', true],
    ]);
  });

  // No id exists yet, so flush falls back to the queue. The keepalive flag is remembered there and
  // passed to the rerun, which then updates draft 5.
  test('while a new post is being created, the keepalive copy waits for its id: never a second post', async () => {
    const { saver, calls, state } = setup();
    void saver.save(false);
    state.title = 'AB';
    const sent = saver.flush();
    await flush();
    expect(calls).toHaveLength(1);
    calls[0].reply.resolve({ id: 5 });
    await flush();
    expect(calls.map((call) => [call.kind, call.id, call.keepalive])).toEqual([
      ['create', null, false],
      ['save', 5, true],
    ]);
    calls[1].reply.resolve({ id: 5 });
    expect(await sent).toBe(5);
  });
});

describe('replies that come too late', () => {
  test('a reply after reset() changes nothing, and the queued rerun is dropped', async () => {
    const { saver, calls, state, applied } = setup();
    const first = saver.save(false);
    const queued = saver.save(true);
    saver.reset();
    // reset leaves the save state to the host, so the test sets it as a fresh form would and can
    // then see whether the late reply alters it.
    state.saveState = 'idle';
    calls[0].reply.resolve({ id: 8 });
    expect(await first).toBeNull();
    // The queued promise still settles, with null, so a caller awaiting it is not left hanging.
    expect(await queued).toBeNull();
    expect(calls).toHaveLength(1);
    expect(applied).toEqual([]);
    expect(state).toMatchObject({ draftId: null, saveState: 'idle' });
  });

  test('a save asked for after reset() still runs once the old one has answered', async () => {
    const { saver, calls, state } = setup();
    void saver.save(false);
    saver.reset();
    state.draftId = 21;
    state.title = 'other draft';
    // reset does not forget the request in flight, so this save still queues behind it, but under
    // the new generation, and therefore survives.
    const next = saver.save(true);
    calls[0].reply.resolve({ id: 8 });
    await flush();
    // Id 21 shows that the late reply with id 8 did not overwrite the draft opened meanwhile.
    expect(calls[1]).toMatchObject({ kind: 'save', id: 21, payload: { title: 'other draft' } });
    calls[1].reply.resolve({ id: 21 });
    expect(await next).toBe(21);
  });

  test('a failure after reset() is not reported into the new form', async () => {
    const { saver, calls, state, host } = setup();
    void saver.save(false);
    saver.reset();
    calls[0].reply.reject(new Error('Server error'));
    await flush();
    expect(host.onError).not.toHaveBeenCalled();
    // Still the value set when the save started: the outdated failure writes neither error nor
    // anything else.
    expect(state.saveState).toBe('saving');
  });
});

describe('what is not saved', () => {
  // Draft 7 is open in both rows: skip returns its id, while never returns null in spite of it.
  test.each([
    ['skip', 7, 0],
    ['never', null, 0],
  ] as const)('decision %s returns %s and sends nothing', async (decision, expected, count) => {
    const { saver, calls, state } = setup({ decision });
    state.draftId = 7;
    expect(await saver.save(true)).toBe(expected);
    expect(calls).toHaveLength(count);
  });

  test('a failed save shows the error state, keeps the draft id, and the next save tries again', async () => {
    const { saver, calls, state, host } = setup();
    state.draftId = 4;
    const failed = saver.save(false);
    calls[0].reply.reject(new Error('Server error'));
    // A failed save resolves with the current draft id rather than rejecting, so callers have to
    // read the failure from the state or onError.
    expect(await failed).toBe(4);
    expect(state.saveState).toBe('error');
    expect(host.onError).toHaveBeenCalledTimes(1);
    // The settled save has already left the in-flight set, so this one starts at once instead of
    // queuing and calls[1] exists on the next line.
    const retry = saver.save(false);
    calls[1].reply.resolve({ id: 4 });
    expect(await retry).toBe(4);
    expect(state.saveState).toBe('saved');
  });

  test('a failing collection move fails the save, but the stored draft keeps its id: no second create', async () => {
    // Fails for the first save only, so the second can pass the same step.
    const afterSave = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('Forbidden')).mockResolvedValue(undefined);
    const { saver, calls, state, applied } = setup({ afterSave });
    const save = saver.save(false);
    calls[0].reply.resolve({ id: 6 });
    expect(await save).toBe(6);
    expect(state.saveState).toBe('error');
    // applySaved runs before afterSave; in the opposite order id 6 would be lost and the save
    // below would be another create.
    expect(applied).toEqual([[6, 'A']]);
    void saver.save(false);
    expect(calls.map((call) => [call.kind, call.id])).toEqual([
      ['create', null],
      ['save', 6],
    ]);
  });
});
