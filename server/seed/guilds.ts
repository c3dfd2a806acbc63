/**
 * Guilds, their members and applications, and the stories archived to them (ids 200-299 in `stories`).
 * The posts of guild 1 come from the post seed.
 *
 * Who is where: alice owns guild 1 (mod is its administrator, authors 4 and 5 members); admin owns guild
 * 2, where bob is a member and applications are approved at once; guild 3 asks for approval and is
 * joined by the code SCHOLAR3; guild 4 is private; guild 5 has no colour, avatar or slogan.
 */
import type { StandinStore } from '../lib/store';
import { GUILD_APPLICATIONS, GUILD_MEMBERS, GUILDS, type GuildMemberRow, type GuildRole, type GuildRow } from '../routes/guilds';

const day = 86400000;

function guild(fields: Partial<GuildRow> & Pick<GuildRow, 'id' | 'name' | 'owner_id'>, at: string): GuildRow {
  return {
    slogan: '',
    description: '',
    faction: '',
    color: '',
    avatar_url: '',
    avatar: '',
    avatar_updated_at: '',
    banner_url: '',
    banner: '',
    banner_updated_at: '',
    updated_at: at,
    member_count: 0,
    story_count: 0,
    invite_code: '',
    is_public: true,
    auto_approve: false,
    created_at: at,
    ...fields,
  };
}

const memberships: Array<[guildId: number, userId: number, role: GuildRole]> = [
  [1, 1, 'owner'], [1, 2, 'admin'], [1, 4, 'member'], [1, 5, 'member'],
  [2, 3, 'owner'], [2, 7, 'member'], [2, 6, 'member'],
  [3, 6, 'owner'], [3, 4, 'admin'],
  [4, 4, 'owner'], [4, 5, 'member'],
  [5, 5, 'owner'],
];

interface ArchivedStorySeed {
  title: string;
  description: string;
  status: string;
  addedBy: number;
  /** Days before the reset. */
  createdDaysAgo: number;
  updatedDaysAgo: number;
  minutes: number | null;
  tagList: Array<{ name: string; color: string }>;
  tags: string;
}

const archived: ArchivedStorySeed[] = [
  { title: '银月城守夜', description: '守望者们在银月城城墙上度过的漫长一夜。', status: 'ended', addedBy: 1, createdDaysAgo: 30, updatedDaysAgo: 2,
    minutes: 3 * 60 + 20, tagList: [{ name: '日常', color: '#3A6EA5' }, { name: '守夜', color: '#E57373' }], tags: '' },
  { title: '幽魂之地的低语', description: '一次深入幽魂之地的侦察行动。', status: 'active', addedBy: 4, createdDaysAgo: 12, updatedDaysAgo: 10,
    minutes: 2 * 24 * 60 + 5 * 60, tagList: [], tags: '潜行,,战斗, ' },
  { title: '公会成立仪式', description: '', status: 'ended', addedBy: 1, createdDaysAgo: 60, updatedDaysAgo: 1,
    minutes: 45, tagList: [], tags: '' },
  { title: '奎尔萨拉斯的来信', description: '一封来自远方的信引出的故事。', status: 'ended', addedBy: 5, createdDaysAgo: 5, updatedDaysAgo: 4,
    minutes: null, tagList: [{ name: '书信', color: '' }], tags: '' },
];

export function seedGuilds(store: StandinStore): void {
  const now = Date.now();
  const at = (daysAgo: number) => new Date(now - daysAgo * day).toISOString();

  const rows: GuildRow[] = [
    guild({ id: 1, name: '银月守望者', owner_id: 1, faction: 'alliance', color: '3A6EA5', invite_code: 'SILVER2026',
      slogan: '守望银月，守护彼此', description: '以银月城为背景的联盟 RP 公会，每周五晚固定活动。',
      avatar: '/uploads/seed/guild-avatar-1.png', avatar_updated_at: at(40), banner: '/uploads/seed/guild-banner-1.png', banner_updated_at: at(40) }, at(90)),
    guild({ id: 2, name: '部落远征军第七营', owner_id: 3, faction: 'horde', color: 'A33A3A', invite_code: 'HORDE7', auto_approve: true,
      slogan: '为了部落！', avatar_url: '/uploads/seed/guild-avatar-2.png', banner_url: '/uploads/seed/guild-banner-2.png' }, at(80)),
    guild({ id: 3, name: '铁炉堡学者协会', owner_id: 6, faction: 'neutral', color: '5B8C5A', invite_code: 'SCHOLAR3',
      description: '研究艾泽拉斯历史与传说的学者们。' }, at(70)),
    guild({ id: 4, name: '暗影议会', owner_id: 4, faction: 'horde', invite_code: 'SHADOW4', is_public: false,
      slogan: '不为人知的聚会' }, at(60)),
    guild({ id: 5, name: 'Emerald Wardens', owner_id: 5, faction: 'alliance', auto_approve: true }, at(50)),
  ];
  for (const row of rows) store.put(GUILDS, row);

  memberships.forEach(([guildId, userId, role], index) => {
    store.put<GuildMemberRow>(GUILD_MEMBERS, { id: index + 1, guild_id: guildId, user_id: userId, role, created_at: at(50 - index) });
  });
  for (const row of rows) row.member_count = memberships.filter(([guildId]) => guildId === row.id).length;

  // A finished application of bob's, so that the pending lookup has something to skip.
  store.put(GUILD_APPLICATIONS, { id: 1, guild_id: 5, user_id: 7, status: 'rejected', message: '', created_at: at(20) });

  archived.forEach((seed, index) => {
    const id = 200 + index;
    const start = new Date(now - seed.createdDaysAgo * day - 6 * 3600000);
    store.put('stories', {
      id,
      user_id: seed.addedBy,
      title: seed.title,
      description: seed.description,
      status: seed.status,
      region: '永歌森林',
      address: '银月城',
      view_count: 12 + index * 7,
      entry_count: 0,
      tag_list: seed.tagList,
      // Two of them are public stories too; the others are seen through the archive only.
      is_public: index < 2,
      created_at: at(seed.createdDaysAgo),
      updated_at: at(seed.updatedDaysAgo),
      guild_id: 1,
      added_by: seed.addedBy,
      start_time: start.toISOString(),
      end_time: seed.minutes === null ? '' : new Date(start.getTime() + seed.minutes * 60000).toISOString(),
      tags: seed.tags,
    });
  });
  rows[0].story_count = archived.length;
}
