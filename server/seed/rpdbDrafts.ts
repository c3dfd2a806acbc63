/**
 * alice's workspace in the RP library beside her published private work (id 9): a work waiting for
 * review, one sent back for changes, and two server drafts of new works (one without a title). None of
 * these is published, so no list of the library shows them. Ids from 700.
 */
import type { StandinStore } from '../lib/store';
import { WORK_DRAFTS, WORKS, type WorkDraftRow, type WorkRow } from '../routes/rpdb';

const ALICE = 1;

function day(n: number): string {
  return new Date(Date.parse('2026-06-30T12:00:00.000Z') - n * 86400000).toISOString();
}

function work(fields: Partial<WorkRow> & Pick<WorkRow, 'id' | 'type' | 'title'>): WorkRow {
  return {
    author_id: ALICE, summary: '', effect_description: '', rp_use_cases: '', content: '', content_type: 'html',
    cover_image: '', media: [], references: [], transmog_slots: [], guide_steps: [], tags: [], extra: '{}',
    restrictions: {}, availability_status: 'available', bind_type: 'no', faction: 'neutral', armor_type: '',
    status: 'pending', review_status: 'pending', visibility: 'public', is_public: true, guild_ids: [], version: '1',
    view_count: 0, like_count: 0, favorite_count: 0, list_count: 0, comment_count: 0,
    created_at: day(12), updated_at: day(3),
    ...fields,
  };
}

const works: WorkRow[] = [
  work({ id: 700, type: 'transmog', title: '审核中的守夜人套装', summary: '等待审核的幻化方案。', updated_at: day(2) }),
  work({
    id: 701, type: 'home_showcase', title: '需要修改的湖畔小屋', status: 'draft', review_status: 'rejected',
    visibility: 'guild', is_public: false, guild_ids: [1], guild_id: 1, updated_at: day(4),
  }),
];

const drafts: WorkDraftRow[] = [
  {
    id: 700, user_id: ALICE, work_id: null, title: '未完成的月光长笛', cover_image: '', updated_at: day(1),
    payload: { type: 'musician_midi', title: '未完成的月光长笛', summary: '还差音乐代码。', content_type: 'html', status: 'draft', visibility: 'public', is_public: true, guild_ids: [], tag_ids: [], extra: {} },
  },
  {
    id: 701, user_id: ALICE, work_id: null, title: '', cover_image: '', updated_at: day(5),
    payload: { type: 'item_showcase', title: '', content_type: 'html', status: 'draft', visibility: 'public', is_public: true, guild_ids: [], tag_ids: [], extra: {} },
  },
];

export function seedRPDBDrafts(store: StandinStore): void {
  for (const row of works) store.put<WorkRow>(WORKS, structuredClone(row));
  for (const row of drafts) store.put<WorkDraftRow>(WORK_DRAFTS, structuredClone(row));
}
