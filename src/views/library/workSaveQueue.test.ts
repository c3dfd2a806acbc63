/*
 * Drives the save queue with a fake run whose promises the tests settle by hand, so one save can
 * be held in flight while others are asked for. The checks read the recorded runs, with their mode
 * and keepalive, and the outcomes that callers receive.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/components/kit/testHost';
import { createSaveQueue, type SaveMode, type SaveOutcome } from './workSaveQueue';

function setUp() {
  const runs: Array<{ mode: SaveMode; keepalive: boolean; done: ReturnType<typeof deferred<SaveOutcome>> }> = [];
  const queue = createSaveQueue((mode, keepalive) => {
    const done = deferred<SaveOutcome>();
    runs.push({ mode, keepalive, done });
    return done.promise;
  });
  // A timer turn comes after the pending promise callbacks, so the queue has cleared the finished
  // save and started the waiting one before the next check.
  const tick = () => new Promise((resolve) => setTimeout(resolve));
  return { queue, runs, tick };
}

describe('the save queue', () => {
  it.each([
    [['silent', 'silent'], 'silent', false],
    [['silent', 'leave'], 'leave', true],
    [['leave', 'manual'], 'manual', true],
    [['publish', 'silent', 'leave'], 'publish', true],
  ] as const)('asks %j during a save fold into one save after it: %s, keepalive %s', async (asks, mode, keepalive) => {
    const { queue, runs, tick } = setUp();
    void queue.save('silent');
    // For publish, silent, leave, the mode stays publish (strength 3 against 0 and 1), while leave
    // still turns keepalive on.
    const waiting = asks.map((ask) => queue.save(ask));
    expect(runs).toHaveLength(1);
    runs[0].done.resolve({ ok: true });
    await tick();
    expect(runs.slice(1).map((run) => [run.mode, run.keepalive])).toEqual([[mode, keepalive]]);
    runs[1].done.resolve({ ok: false, error: 'x' });
    // Folded asks share one promise, so the single failure reaches each caller.
    expect(await Promise.all(waiting)).toEqual(asks.map(() => ({ ok: false, error: 'x' })));
  });

  it('settles once nothing runs or waits; a save that throws counts as failed', async () => {
    const { queue, runs, tick } = setUp();
    void queue.save('silent');
    const after = queue.save('manual');
    let settled = false;
    void queue.settled().then(() => (settled = true));
    runs[0].done.reject(new Error('boom'));
    await tick();
    expect([settled, queue.busy]).toEqual([false, true]);
    runs[1].done.resolve({ ok: true });
    expect(await after).toEqual({ ok: true });
    await tick();
    expect([settled, queue.busy]).toEqual([true, false]);
  });
});
