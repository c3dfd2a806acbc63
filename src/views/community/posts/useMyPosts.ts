/**
 * My posts: every post of the signed-in user in any state (the hundred newest), the counters over them,
 * and deletion after a confirmation, one at a time; a failed deletion keeps the dialog open.
 */
import { deletePost, listPosts, type PostRecord } from '@/api/post';
import { useOwnRecords } from '@/components/kit/useOwnRecords';
import { myPostCounters, myPostsQuery, myPostStatusKey } from './myPostsRules';

export function useMyPosts() {
  const { rows, load, ...rest } = useOwnRecords<PostRecord, ReturnType<typeof myPostCounters>>({
    load: async (userId) => (await listPosts(myPostsQuery(userId))).posts,
    remove: deletePost,
    count: myPostCounters,
    texts: 'profile.myPosts',
    statusKey: myPostStatusKey,
    logNames: { list: 'my posts', record: 'post' },
  });
  return { posts: rows, loadMyPosts: load, ...rest };
}
