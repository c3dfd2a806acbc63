/**
 * Comments of the seeded posts: a few on most posts, by several users, with emote and mention tokens,
 * one with an approved image and one image comment still waiting for review. Each post's
 * `comment_count` is set to the number of its listed (approved) comments. Comment ids are numbered by
 * post: the comments of post N are N01, N02, ...
 */
import type { StandinStore } from '../lib/store';
import { COMMENTS, type PostCommentRow, type PostRow } from '../routes/posts';

const phrases = [
  '写得真好，期待下一章！[[emote:1:7]]',
  '这个地点我也常去，下次一起跑团吧。',
  '[[emote:1:2]][[emote:1:2]] 笑死我了',
  '请问这个设定参考的是哪个版本的剧情？',
  '收藏了，周末慢慢看。',
  '插画好美 [[emote:1:9]]',
  '有没有人组队？我们公会周五晚上都在线。',
  '同意楼上，细节描写很到位。',
  '[[mention:2:mod]] 版主看看这个活动能不能置顶？',
  '第一次来，打个招呼 [[emote:2:2]]',
];

/** Comments of the newest post, written out in full: the browser tests and the screenshots use them. */
type SeedComment = Pick<PostCommentRow, 'author_id' | 'content' | 'image_url' | 'status'> & { minutes: number };

const firstPostComments: SeedComment[] = [
  { author_id: 5, content: '太棒了！[[emote:1:1]] 周五一定到场。', image_url: '', status: 'approved', minutes: 50 },
  {
    author_id: 6,
    content: '作为一个在铁炉堡说了二十年书的老矮人，我必须说这一段关于旅店的描写真是让人想起了很多往事。',
    image_url: '',
    status: 'approved',
    minutes: 40,
  },
  { author_id: 2, content: '', image_url: '/uploads/seed/comment-1.png', status: 'approved', minutes: 30 },
  { author_id: 1, content: '[[mention:4:%E6%9C%88%E5%BD%B1]] 我也想参加！\n可以带朋友吗？', image_url: '', status: 'approved', minutes: 20 },
  { author_id: 5, content: '这张图还在审核', image_url: '/uploads/seed/comment-2.png', status: 'pending', minutes: 10 },
];

export function seedPostComments(store: StandinStore): void {
  const now = Date.now();
  const posts = store.list<PostRow>('posts').sort((a, b) => a.id - b.id);
  const rows: PostCommentRow[] = [];
  for (const post of posts) {
    const postTime = Date.parse(post.created_at);
    const age = Math.max(1, Math.floor((now - postTime) / 60000));
    if (post.id === 1) {
      firstPostComments.forEach(({ minutes, author_id, content, image_url, status }, index) => {
        rows.push({
          id: post.id * 100 + index + 1,
          post_id: post.id,
          author_id,
          parent_id: null,
          content,
          image_url,
          status,
          created_at: new Date(now - minutes * 1000).toISOString(),
        });
      });
      continue;
    }
    if (post.status !== 'published' || post.is_public === false) continue;
    const count = (post.id * 7) % 5;
    for (let index = 0; index < count; index++) {
      const author = ((post.id + index * 2) % 6) + 1;
      const minutes = Math.max(0, age - Math.floor(((index + 1) * age) / (count + 1)));
      rows.push({
        id: post.id * 100 + index + 1,
        post_id: post.id,
        author_id: author === post.author_id ? (author % 6) + 1 : author,
        parent_id: null,
        content: phrases[(post.id + index * 3) % phrases.length],
        image_url: '',
        status: 'approved',
        created_at: new Date(now - minutes * 60000).toISOString(),
      });
    }
  }
  for (const row of rows) store.put(COMMENTS, row);
  for (const post of posts) {
    post.comment_count = rows.filter((row) => row.post_id === post.id && row.status === 'approved').length;
  }
}
