/**
 * Motion in the built app: without a wish for reduced motion the feed's loading skeleton shimmers and a
 * toast slides in; with reduced motion asked for, nothing of the app moves (a spinner may still turn).
 */
import { describe, expect, test } from 'vitest';
import { openPage, signInAs, standin, type TestPage } from './helpers';

/** The transitions and animations running now, as "what on which classes", spinners left out. */
function moving(page: TestPage, until?: string): Promise<string[]> {
  return page.evaluate(async (selector) => {
    // (No named helpers in here: the page gets this function as text.)
    if (selector) {
      while (!document.querySelector(selector)) await new Promise((resolve) => requestAnimationFrame(resolve));
      // An entering element starts its transition a frame after it is inserted.
      for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => {
        const what =
          animation instanceof CSSAnimation ? animation.animationName : animation instanceof CSSTransition ? animation.transitionProperty : 'script';
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return `${what} on ${target instanceof Element ? target.className : ''}`;
      })
      .filter((entry) => !entry.startsWith('kit-spin '));
  }, until);
}

describe('motion', () => {
  test.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('asked for %s motion, the loading feed and an arriving toast move: %s', async (reducedMotion, moves) => {
    const page = await openPage();
    await page.emulateMedia({ reducedMotion });
    await standin.fault({ method: 'GET', path: '/api/v1/posts*', delay_ms: 1500, times: 1 });
    await signInAs(page, 'alice');
    await page.locator('.skeleton-card').first().waitFor();
    const loading = await moving(page);

    await page.getByRole('link').filter({ has: page.getByRole('heading') }).first().click();
    await page.getByRole('article').waitFor();
    const arriving = moving(page, '.toast-item');
    await page.getByRole('button', { name: /^点赞/ }).click();
    const toast = await arriving;
    await page.getByRole('status').filter({ hasText: '点赞成功' }).waitFor();

    if (moves) {
      expect(loading.some((entry) => entry.startsWith('kit-shimmer on skeleton'))).toBe(true);
      expect(toast.filter((entry) => / on toast-item/.test(entry)).map((entry) => entry.split(' ')[0]).sort()).toEqual(['opacity', 'transform']);
    } else {
      expect(loading).toEqual([]);
      expect(toast).toEqual([]);
    }
    expect(page.errors).toEqual([]);
  });
});
