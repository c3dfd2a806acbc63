/*
 * Checks the pure rules behind the cards of my posts and favourites with tables of inputs and
 * expected results. Message keys are compared rather than translated text, and the current time is
 * passed in, so the results depend on neither language nor clock.
 */
import { describe, expect, it } from 'vitest';
import { favoriteTime, formatMyPostTime, myPostCounters, myPostStatusKey, myPostsQuery } from './myPostsRules';

describe('status tags and counters', () => {
  // The rows pin the order of the rules: draft beats any review status, and pending beats
  // published.
  it.each([
    ['published', 'approved', 'profile.myPosts.statusPublished'],
    ['published', 'rejected', 'profile.myPosts.statusRejected'],
    ['published', 'pending', 'profile.myPosts.statusPending'],
    ['pending', 'approved', 'profile.myPosts.statusPending'],
    ['draft', 'pending', 'profile.myPosts.statusDraft'],
    ['draft', 'rejected', 'profile.myPosts.statusDraft'],
    ['', '', 'profile.myPosts.statusPublished'],
  ])('%s / %s shows %s', (status, review_status, key) => {
    expect(myPostStatusKey({ status, review_status })).toBe(key);
  });

  it('counts a rejected published post nowhere and a draft under review twice', () => {
    // Published counts the first two rows, pending the fourth and fifth, drafts the fourth and
    // sixth. The fourth is counted twice and the third not at all.
    const posts = [
      { status: 'published', review_status: 'approved' },
      { status: 'published', review_status: 'approved' },
      { status: 'published', review_status: 'rejected' },
      { status: 'draft', review_status: 'pending' },
      { status: 'pending', review_status: 'pending' },
      { status: 'draft', review_status: 'approved' },
    ];
    expect(myPostCounters(posts)).toEqual({ published: 2, pending: 2, drafts: 2 });
    expect(myPostCounters([])).toEqual({ published: 0, pending: 0, drafts: 0 });
  });

  it('asks for the hundred newest posts of every status', () => {
    expect(myPostsQuery(7)).toEqual({ author_id: 7, status: 'all', sort: 'created_at', order: 'desc', page: 1, page_size: 100 });
  });
});

describe('card times', () => {
  // Times written without a zone are read as local, so the expected text holds in any time zone.
  it.each([
    ['2026-03-07T09:05:00', '3/7 09:05'],
    ['2026-11-23T18:40:00', '11/23 18:40'],
    ['not a time', ''],
    ['', ''],
  ])('my posts show %s as %j', (value, text) => {
    expect(formatMyPostTime(value)).toBe(text);
  });

  const now = new Date('2026-03-10T08:00:00').getTime();
  const hoursAgo = (hours: number) => new Date(now - hours * 3600_000).toISOString();
  // Days are rounded down: 719 hours are 29.96 days and read 29, while 720 switch to the date.
  // Five hours ahead gives -1, which still counts as today.
  it.each([
    [hoursAgo(23), { key: 'common.time.today' }],
    [hoursAgo(24), { key: 'common.time.daysAgo', n: 1 }],
    [hoursAgo(29 * 24 + 23), { key: 'common.time.daysAgo', n: 29 }],
    [hoursAgo(30 * 24), { key: null, text: '2/8' }],
    [hoursAgo(-5), { key: 'common.time.today' }],
    ['later', { key: null, text: '' }],
  ])('a favourite created at %s reads %j', (value, time) => {
    expect(favoriteTime(value, now)).toEqual(time);
  });
});
