/*
 * Covers the path a comment takes from raw record to screen. showComment turns a record plus its
 * author and a time formatter into a display entry, and CommentList draws such entries and hands
 * the underlying record back in its events. The last two suites check composables that need no
 * list: the image viewer's open, source and alt state, and the jump link preparation that waits
 * for an element to exist. The jump link module is mocked, so that suite counts calls and does not
 * look at any DOM change.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import CommentList from './CommentList.vue';
import { showComment, type CommentLike, type ShownComment } from './shownComment';
import { useImageViewer } from './useImageViewer';
import { useJumpLinks } from './useJumpLinks';
import { withSetup } from './testHost';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const jump = vi.hoisted(() => ({ enhanceJumpLinks: vi.fn() }));
vi.mock('@/components/content/jumpLink', () => jump);

const author = { name: 'Thrall', avatar: '', nameColor: '', nameBold: false, level: null };

interface Review extends CommentLike {
  rating: number;
}

/**
 * The overrides are spread last and win over the defaults. The defaults have no text and no image,
 * so a test states just the fields it is about.
 */
function review(id: number, fields: Partial<Review> = {}): Review {
  return { id, created_at: '2026-05-01T10:00:00Z', content: '', image_url: '', rating: 0, ...fields };
}

describe('showComment', () => {
  it('escapes the text, resolves the avatar and image, and formats the time', () => {
    const shown = showComment(review(1, { content: '<b>hi</b>', image_url: '/uploads/c.png' }), {
      author: { ...author, avatar: '/uploads/a.png' },
      // Shows that the formatter is given created_at: the first 10 characters of
      // '2026-05-01T10:00:00Z' are '2026-05-01', which gives 'at 2026-05-01' below.
      formatTime: (at) => `at ${at.slice(0, 10)}`,
      showActions: true,
    });
    expect(shown.html).not.toContain('<b>');
    expect(shown.html).toContain('&lt;b&gt;');
    // Anchored at the end only, so any host put before the upload path passes.
    expect(shown.avatarUrl).toMatch(/\/uploads\/a\.png$/);
    expect(shown.imageUrl).toMatch(/\/uploads\/c\.png$/);
    expect(shown.time).toBe('at 2026-05-01');
    expect(shown.showActions).toBe(true);
  });

  it('gives empty fields for a comment without text, image or avatar', () => {
    const shown = showComment(review(2), { author, formatTime: () => '', showActions: false });
    expect([shown.html, shown.avatarUrl, shown.imageUrl]).toEqual(['', '', '']);
  });
});

describe('CommentList', () => {
  // Builds fresh entries per call. The first has no actions and no image, the second has both, so
  // a lookup by button or image class across the whole list lands on comment 2.
  const entries = (): ShownComment<Review>[] => [
    showComment(review(1, { content: 'mine' }), { author, formatTime: () => '1', showActions: false }),
    showComment(review(2, { content: 'theirs', image_url: 'https://cdn.example/c.png', rating: 4 }), {
      author,
      formatTime: () => '2',
      showActions: true,
    }),
  ];

  it('offers report and block only where allowed, and emits the record', async () => {
    const wrapper = mount(CommentList<Review>, { props: { entries: entries(), blockBusy: false } });
    const items = wrapper.findAll('li');
    expect(items[0].findAll('button')).toHaveLength(0);
    await items[1].get('.report-comment-button').trigger('click');
    await items[1].get('.block-comment-author-button').trigger('click');
    expect(wrapper.emitted('report')?.[0]?.[0]).toMatchObject({ id: 2 });
    expect(wrapper.emitted('block')?.[0]?.[0]).toMatchObject({ id: 2 });
  });

  it('disables block while a block runs', () => {
    const wrapper = mount(CommentList<Review>, { props: { entries: entries(), blockBusy: true } });
    // A disabled attribute is present with an empty value, so the check is for presence and not
    // for truthiness.
    expect(wrapper.get('.block-comment-author-button').attributes('disabled')).toBeDefined();
  });

  it('focuses a tapped image before asking for the viewer', async () => {
    // An element can take the focus only while it is in the document, hence attachTo and the
    // unmount at the end that takes the list out of the body again.
    const wrapper = mount(CommentList<Review>, { props: { entries: entries(), blockBusy: false }, attachTo: document.body });
    const button = wrapper.get('.comment-image');
    await button.trigger('click');
    // A dispatched click does not move the focus by itself, so the focus here must come from the
    // list's own handler.
    expect(document.activeElement).toBe(button.element);
    expect(wrapper.emitted('open-image')?.[0]).toEqual(['https://cdn.example/c.png', '评论配图']);
    wrapper.unmount();
  });

  it('draws the extra slot for each comment', () => {
    const wrapper = mount(CommentList<Review>, {
      props: { entries: entries(), blockBusy: false },
      slots: { extra: ({ entry }: { entry: ShownComment<Review> }) => h('p', { class: 'extra' }, `★ ${entry.comment.rating}`) },
    });
    // The slot reads rating from the record inside the entry, so fields beyond the basic comment
    // survive showComment. Comment 1 falls back to the default rating 0.
    expect(wrapper.findAll('.extra').map((line) => line.text())).toEqual(['★ 0', '★ 4']);
  });
});

describe('useImageViewer', () => {
  it('opens on a source through the resolver, ignores an empty one, and closes', () => {
    const viewer = useImageViewer((src) => `${src}?large`);
    viewer.show('');
    expect(viewer.open.value).toBe(false);
    viewer.show('/a.png', 'A');
    expect([viewer.open.value, viewer.src.value, viewer.alt.value]).toEqual([true, '/a.png?large', 'A']);
    viewer.close();
    expect(viewer.open.value).toBe(false);
    // Opening without an alt must reset it; otherwise the 'A' of the previous image would remain.
    viewer.show('/b.png');
    expect(viewer.alt.value).toBe('');
  });
});

describe('useJumpLinks', () => {
  it('prepares the element once it is there and again when the content changes', async () => {
    const element = ref<HTMLElement | null>(null);
    const content = ref('<p>a</p>');
    withSetup(() => useJumpLinks(element, content));
    // A timer callback runs after the pending promise callbacks, so Vue's queued watchers and
    // anything they deferred are finished by then.
    const flushPost = () => new Promise((resolve) => setTimeout(resolve));
    await flushPost();
    expect(jump.enhanceJumpLinks).not.toHaveBeenCalled();
    element.value = document.createElement('div');
    await flushPost();
    content.value = '<p>b</p>';
    await flushPost();
    // One call for the element appearing and one for the new content. The earlier wait with a null
    // element added none.
    expect(jump.enhanceJumpLinks).toHaveBeenCalledTimes(2);
    expect(jump.enhanceJumpLinks).toHaveBeenLastCalledWith(element.value);
  });
});
