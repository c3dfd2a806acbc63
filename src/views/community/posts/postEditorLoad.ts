/** What an edit route of the post editor opens: the post, then its collection and its tags. */
import { getPost, listPostTags, type PostRecord } from '@/api/post';
import { getPostCollection } from '@/api/collection';

export interface PostForEdit {
  post: PostRecord;
  collectionId: number | null;
  tagIds: number[];
}

/** Fails with `failText` when the reply holds no post. */
export async function loadPostForEdit(id: number, failText: string): Promise<PostForEdit> {
  const detail = await getPost(id);
  if (!detail.post) throw new Error(failText);
  const { collection } = await getPostCollection(id);
  const { tags } = await listPostTags(id);
  return { post: detail.post, collectionId: collection?.id ?? null, tagIds: tags.map((tag) => tag.id) };
}
