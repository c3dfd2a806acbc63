// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CharacterCard } from '@/api/characterCard';
import { appI18n, loadLocaleMessages } from '@/core/i18n';

const getCharacterCard = vi.fn<(id: number) => Promise<CharacterCard>>();

vi.mock('@/api/characterCard', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/api/characterCard')>();
  return { ...actual, getCharacterCard: (id: number) => getCharacterCard(id) };
});

const {
  buildCharacterCardJumpHtml,
  enhanceJumpLinks,
  handleJumpClick,
  normalizeJumpPath,
  resolveInternalJumpPath,
} = await import('./jumpLink');

const ORIGIN = window.location.origin;

function card(fields: Partial<CharacterCard> & { id: number }): CharacterCard {
  return {
    user_id: 4,
    status: 'published',
    visibility: 'public',
    review_status: 'approved',
    display_name: '艾琳·晨星',
    title: '银月城的游侠',
    summary: '擅长追踪。',
    portrait_image_url: '/uploads/p.png',
    portrait_image_updated_at: '2026-02-01T12:00:00Z',
    updated_at: '2026-02-10T09:30:00Z',
    ...fields,
  };
}

/** Server replies by card id; a missing id is a failed load. */
let cards: Record<number, CharacterCard | Error> = {};

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function mount(html: string): HTMLElement {
  const root = document.createElement('div');
  // Test fixtures only: the page under test is jsdom's own.
  root.insertAdjacentHTML('afterbegin', html);
  document.body.append(root);
  return root;
}

const reference = (id: string, extra = '') =>
  `<span class="jump-card jump-card--character-card" data-jump-type="character_card" data-jump-id="${id}" ${extra}></span>`;

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

beforeEach(() => {
  cards = {};
  getCharacterCard.mockReset();
  getCharacterCard.mockImplementation(async (id) => {
    const reply = cards[id];
    if (!reply || reply instanceof Error) throw reply ?? new Error('请求的资源不存在');
    return reply;
  });
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('in-app paths', () => {
  test.each([
    ['#/posts/5', '/posts/5'],
    ['/#/posts/5', '/posts/5'],
    ['/posts/5', '/posts/5'],
    ['/community/post/9/comments', '/posts/9'],
    ['/archives/story/12', '/stories/12'],
    ['/market/item/3', '/items/3'],
    ['/market/other?x=1', '/market/other?x=1'],
    ['/guild/4/posts', '/guild/4/posts'],
    [' /character-cards/8 ', '/character-cards/8'],
    [`${ORIGIN}/#/guild/4/posts`, '/guild/4/posts'],
    [`${ORIGIN}/stories/2?from=feed`, '/stories/2?from=feed'],
    ['/profile', null],
    ['https://talewick.example/posts/5', null],
    ['//evil.example/posts/5', null],
    ['/\\evil.example/posts/5', null],
    ['javascript:alert(1)', null],
    ['posts/5', null],
    ['mailto:a@b.c', null],
    ['#', null],
    ['', null],
  ])('%s routes to %s', (href, path) => {
    expect(resolveInternalJumpPath(href)).toBe(path);
  });

  test('an empty story id stays an unmatched path rather than another page', () => {
    expect(normalizeJumpPath('/archives/story/')).toBe('/stories/');
  });
});

describe('preparing shown content', () => {
  test('links to app paths become jump links; outside links and other paths stay as they are', () => {
    const root = mount(
      '<p><a href="/posts/5">a</a> <a href="https://talewick.example/posts/5" target="_blank">b</a> ' +
        '<a href="/profile">c</a> <span class="jump-card" data-jump-href="/community/post/7" href="/x">d</span> ' +
        '<span data-jump-href="https://elsewhere.example/">e</span></p>',
    );
    enhanceJumpLinks(root);
    const [a, b, c] = root.querySelectorAll('a');
    expect(a.getAttribute('data-jump-href')).toBe('/posts/5');
    expect(a.hasAttribute('href')).toBe(false);
    expect(a.classList.contains('jump-link')).toBe(true);
    expect(b.getAttribute('href')).toBe('https://talewick.example/posts/5');
    expect(c.getAttribute('href')).toBe('/profile');
    const card = root.querySelector('.jump-card');
    expect(card?.getAttribute('data-jump-href')).toBe('/posts/7');
    expect(card?.hasAttribute('href')).toBe(false);
    expect(card?.classList.contains('jump-link')).toBe(false);
    expect(root.querySelector('[data-jump-href^="https"]')?.getAttribute('data-jump-href')).toBe('https://elsewhere.example/');
  });

  test('nothing inside an editing area is rewritten', () => {
    const root = mount(
      '<div class="editor-surface"><a href="/posts/5">a</a></div><div contenteditable="true"><p><a href="/posts/6">b</a></p></div>',
    );
    enhanceJumpLinks(root);
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['/posts/5', '/posts/6']);
  });
});

describe('character-card references', () => {
  test('a public card fills in after one request, however often it appears', async () => {
    cards[8] = card({ id: 8 });
    const root = mount(`<p>${reference('8')}</p><p>${reference('8', 'data-jump-author="stored"')}</p><p>${reference('', 'data-jump-href="/character-cards/8"')}</p>`);
    enhanceJumpLinks(root);
    const refs = [...root.querySelectorAll('[data-jump-type="character_card"]')];
    expect(refs.every((ref) => ref.getAttribute('data-jump-pending') === 'true')).toBe(true);
    expect(refs[1].hasAttribute('data-jump-author')).toBe(false);
    await settle();
    expect(getCharacterCard).toHaveBeenCalledTimes(1);
    expect(getCharacterCard).toHaveBeenCalledWith(8);
    for (const ref of refs) {
      expect(ref.getAttribute('data-jump-verified')).toBe('true');
      expect(ref.getAttribute('role')).toBe('link');
      expect(ref.getAttribute('tabindex')).toBe('0');
      expect(ref.hasAttribute('aria-disabled')).toBe(false);
      expect(ref.hasAttribute('data-jump-safe-placeholder')).toBe(false);
      expect(ref.getAttribute('data-jump-href')).toBe('/character-cards/8');
      expect(ref.getAttribute('aria-label')).toBe('查看人物卡: 艾琳·晨星');
      expect(ref.querySelector('.jump-card__title')?.textContent).toBe('艾琳·晨星');
      expect(ref.querySelector('.jump-card__character-subtitle')?.textContent).toBe('银月城的游侠');
      expect(ref.querySelector('.jump-card__character-summary')?.textContent).toBe('擅长追踪。');
      const portrait = ref.querySelector('.jump-card__character-portrait img');
      expect(portrait?.getAttribute('src')).toBe(
        'https://api.example.test/api/v1/images/character-card-portrait/8?w=360&q=84&v=2026-02-01T12%3A00%3A00Z',
      );
      expect(portrait?.getAttribute('alt')).toBe('艾琳·晨星 · 角色肖像');
    }
  });

  test('a card without display name, title or summary shows its names, full title and race and class', async () => {
    cards[2] = card({ id: 2, display_name: ' ', first_name: 'Garrosh', last_name: ' Stonefist', title: '', full_title: 'Warden', summary: '', race: 'Orc', class: 'Warrior', portrait_image_url: '' });
    const root = mount(reference('2'));
    enhanceJumpLinks(root);
    await settle();
    const ref = root.firstElementChild as Element;
    expect(ref.querySelector('.jump-card__title')?.textContent).toBe('Garrosh Stonefist');
    expect(ref.querySelector('.jump-card__character-subtitle')?.textContent).toBe('Warden');
    expect(ref.querySelector('.jump-card__character-summary')?.textContent).toBe('Orc · Warrior');
    expect(ref.querySelector('.jump-card__character-portrait i')?.className).toBe('ri-user-star-line');
  });

  test.each([
    ['private', card({ id: 3, visibility: 'private' })],
    ['a draft', card({ id: 3, status: 'draft' })],
    ['pending review', card({ id: 3, review_status: 'pending' })],
    ['rejected', card({ id: 3, review_status: 'rejected' })],
    ['answered under another id', card({ id: 30 })],
    ['missing', new Error('请求的资源不存在')],
  ])('a card that is %s shows the unavailable form and no card data', async (_state, reply) => {
    cards[3] = reply;
    const root = mount(reference('3', 'data-jump-summary="leaked" data-jump-image="/leak.png"'));
    enhanceJumpLinks(root);
    await settle();
    const ref = root.firstElementChild as Element;
    expect(ref.getAttribute('data-jump-unavailable')).toBe('true');
    expect(ref.getAttribute('data-jump-safe-placeholder')).toBe('true');
    expect(ref.getAttribute('aria-disabled')).toBe('true');
    expect(ref.hasAttribute('data-jump-verified')).toBe(false);
    expect(ref.getAttribute('data-jump-title')).toBe('人物卡暂不可用');
    expect(ref.textContent).toBe('人物卡引用人物卡暂不可用无法访问这份档案可能已删除、设为私密、尚未发布或尚未通过审核。');
    expect(ref.outerHTML).not.toMatch(/艾琳|leak/);
  });

  test.each([['08'], ['0'], ['-1'], ['abc'], ['9007199254740993']])('an id of %s without a card path is unavailable at once, with no request', async (id) => {
    const root = mount(reference(id, 'data-jump-href="/posts/1"'));
    enhanceJumpLinks(root);
    expect((root.firstElementChild as Element).getAttribute('data-jump-unavailable')).toBe('true');
    await settle();
    expect(getCharacterCard).not.toHaveBeenCalled();
  });

  test('references inside the editing surface or an editable element are never verified or touched', async () => {
    cards[8] = card({ id: 8 });
    const editorHtml = buildCharacterCardJumpHtml(8);
    const root = mount(`<div class="editor-surface"><p>${editorHtml}</p></div><div contenteditable="true">${editorHtml}</div>`);
    enhanceJumpLinks(root);
    // and again through the page-wide observer, for content the editor adds later
    root.querySelector('.editor-surface')?.insertAdjacentHTML('beforeend', editorHtml);
    await settle();
    expect(getCharacterCard).not.toHaveBeenCalled();
    for (const ref of root.querySelectorAll('[data-jump-type="character_card"]')) {
      expect(ref.outerHTML).toBe(editorHtml);
    }
  });

  test('the page-wide observer verifies references added anywhere in the page', async () => {
    cards[8] = card({ id: 8 });
    enhanceJumpLinks(mount('<p>start</p>'));
    const later = document.createElement('section');
    later.insertAdjacentHTML('afterbegin', `<div><p>${reference('8')}</p></div>`);
    document.body.append(later);
    await settle();
    await settle();
    expect(getCharacterCard).toHaveBeenCalledTimes(1);
    expect(later.querySelector('[data-jump-verified="true"]')).not.toBeNull();
  });

  test('a detached or parsed document is prepared in the pending form and never verified', async () => {
    cards[8] = card({ id: 8 });
    const parsed = new DOMParser().parseFromString(`<p>${reference('8')}</p>`, 'text/html');
    enhanceJumpLinks(parsed.body);
    const detached = document.createElement('div');
    detached.insertAdjacentHTML('afterbegin', reference('8'));
    enhanceJumpLinks(detached);
    await settle();
    expect(getCharacterCard).not.toHaveBeenCalled();
    for (const ref of [parsed.body.firstElementChild?.firstElementChild, detached.firstElementChild]) {
      expect(ref?.getAttribute('data-jump-pending')).toBe('true');
      expect(ref?.querySelector('.jump-card__character-subtitle')?.textContent).toBe('正在验证访问权限');
    }
  });

  test('hydrating again after the check settled asks again; an older late answer never overwrites a newer one', async () => {
    let answerFirst: (card: CharacterCard) => void = () => undefined;
    getCharacterCard.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const root = mount(reference('8'));
    enhanceJumpLinks(root);
    expect(getCharacterCard).toHaveBeenCalledTimes(1);

    // The first answer is late; meanwhile the card went private and a second check settles first.
    cards[9] = card({ id: 9 });
    const ref = root.firstElementChild as Element;
    ref.setAttribute('data-jump-id', '9');
    enhanceJumpLinks(root);
    await settle();
    expect(ref.getAttribute('data-jump-verified')).toBe('true');
    answerFirst(card({ id: 8, display_name: '旧的答复' }));
    await settle();
    expect(ref.querySelector('.jump-card__title')?.textContent).toBe('艾琳·晨星');

    enhanceJumpLinks(root);
    await settle();
    expect(getCharacterCard).toHaveBeenCalledTimes(3);
  });
});

describe('taps in shown content', () => {
  const router = () => ({ push: vi.fn(async () => undefined) });

  function tap(target: Element): { event: MouseEvent; handled: boolean; router: ReturnType<typeof router> } {
    const r = router();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'target', { value: target.firstChild ?? target });
    return { event, handled: handleJumpClick(event, r), router: r };
  }

  test('a tap on a pending or unavailable reference is swallowed; a verified one opens the card', async () => {
    cards[8] = card({ id: 8 });
    const root = mount(`${reference('8')}${reference('0')}`);
    enhanceJumpLinks(root);
    const [pending, unavailable] = [...root.children];
    for (const element of [pending, unavailable]) {
      const result = tap(element.querySelector('.jump-card__title') as Element);
      expect(result.handled).toBe(true);
      expect(result.event.defaultPrevented).toBe(true);
      expect(result.router.push).not.toHaveBeenCalled();
    }
    await settle();
    const opened = tap(pending.querySelector('.jump-card__title') as Element);
    expect(opened.handled).toBe(true);
    expect(opened.router.push).toHaveBeenCalledWith('/character-cards/8');
  });

  test('a tap on an in-app link routes through the router; other taps are left to the viewer', () => {
    const root = mount('<p><a href="/archives/story/12">story</a> <a href="https://talewick.example/x">out</a> <img src="/a.png"></p>');
    enhanceJumpLinks(root);
    const inApp = tap(root.querySelector('a.jump-link') as Element);
    expect(inApp.handled).toBe(true);
    expect(inApp.event.defaultPrevented).toBe(true);
    expect(inApp.router.push).toHaveBeenCalledWith('/stories/12');
    expect(tap(root.querySelector('a[href^="https"]') as Element).handled).toBe(false);
    expect(tap(root.querySelector('img') as Element).handled).toBe(false);
  });

  test('a reference forged as verified by stored content is still swallowed until checked', () => {
    const root = mount(reference('8', 'data-jump-verified="true" data-jump-pending="true"'));
    expect(tap(root.firstElementChild as Element).router.push).not.toHaveBeenCalled();
  });
});

describe('writing a fresh reference', () => {
  test('gives the pending reference of the card', () => {
    expect(buildCharacterCardJumpHtml(42)).toBe(
      '<span class="jump-card jump-card--character-card" role="group" tabindex="-1" aria-disabled="true" data-jump-href="/character-cards/42" data-jump-type="character_card" data-jump-id="42" data-jump-variant="character-card" data-jump-pending="true" data-jump-safe-placeholder="true"></span>',
    );
  });

  test.each([[0], [-1], [1.5], ['42'], [Number.NaN], [2 ** 53]])('fails for %s', (id) => {
    expect(() => buildCharacterCardJumpHtml(id as number)).toThrow('Invalid character card id');
  });
});
