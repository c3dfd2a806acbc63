/*
 * Checks the back-press decision as a pure function: each row gives one press and expects the
 * action plus the press time to pass in with the next one.
 */
import { describe, expect, test } from 'vitest';
import { decideBackAction } from './backButton';

describe('decideBackAction', () => {
  // A gap of 11000 - 10000 = 1000 ms is under 1200 and exits; 1500 ms asks again and remembers
  // 11500. A `lastPress` of 0 means no earlier press. Off the tab roots the time is returned
  // unchanged.
  test.each([
    ['first press on the feed asks for a second', { path: '/community', canGoBack: true, now: 10_000, lastPress: 0 }, 'confirm-exit', 10_000],
    ['a second press within 1200 ms exits', { path: '/community', canGoBack: true, now: 11_000, lastPress: 10_000 }, 'exit', 10_000],
    ['a second press after 1.5 s asks again', { path: '/profile', canGoBack: true, now: 11_500, lastPress: 10_000 }, 'confirm-exit', 11_500],
    ['the sign-in screen behaves as a tab root', { path: '/login', routeName: 'login', canGoBack: true, now: 5_000, lastPress: 0 }, 'confirm-exit', 5_000],
    ['/guild/3 is not a tab root', { path: '/guild/3', canGoBack: true, now: 5_000, lastPress: 4_900 }, 'history-back', 4_900],
    ['no history goes to the feed', { path: '/posts/5', canGoBack: false, now: 5_000, lastPress: 0 }, 'home', 0],
  ])('%s', (_label, press, action, lastPress) => {
    expect(decideBackAction(press)).toEqual({ action, lastPress });
  });
});
