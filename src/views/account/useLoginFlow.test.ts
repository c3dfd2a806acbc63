/*
 * Checks which `redirect` values signInTarget follows, resolving them against the app's own route
 * table. The two in-app paths come back unchanged, query included, and the remaining rows fall
 * back to "/".
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type LocationQuery } from 'vue-router';
import { routes } from '@/shell/routes';
import { signInTarget } from './useLoginFlow';

/**
 * One router can serve all rows because signInTarget only resolves paths and does not navigate.
 */
const router = createRouter({ history: createMemoryHistory(), routes });

describe('where sign-in leads', () => {
  // The last two rows cover the other shapes a query value can take: a repeated key arrives as an
  // array and a key without a value as null.
  it.each<[string, LocationQuery, string]>([
    ['an in-app path', { redirect: '/stories/12' }, '/stories/12'],
    ['an in-app path with a query', { redirect: '/community?tab=2' }, '/community?tab=2'],
    ['no redirect', {}, '/'],
    ['a path without the leading slash', { redirect: 'stories/12' }, '/'],
    ['a full web address', { redirect: 'https://evil.example/x' }, '/'],
    ['a protocol-relative address', { redirect: '//evil.example' }, '/'],
    ['a backslash address', { redirect: '/\\evil.example' }, '/'],
    ['an encoded tab before a second slash', { redirect: '/%09/evil.example' }, '/'],
    ['dot segments before a second slash', { redirect: '/..//evil.example' }, '/'],
    ['an encoded backslash', { redirect: '/%5Cevil.example' }, '/'],
    ['a path that names no screen', { redirect: '/not-a-route' }, '/'],
    ['a repeated key', { redirect: ['/stories/12', '/market'] }, '/'],
    ['an empty key', { redirect: null }, '/'],
  ])('%s', (_name, query, expected) => {
    expect(signInTarget(query, router)).toBe(expected);
  });
});
