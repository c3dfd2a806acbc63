/*
 * Runs the pure guild rules against literal tables and hand-built rows, with nothing mounted or
 * mocked. The cases lean on the edges: broken colours, inherited property names, malformed
 * members, unknown ids and near-miss error texts.
 */
import { describe, expect, it } from 'vitest';
import type { GuildMember } from '@/api/guild';
import {
  guildColor,
  guildTextLine,
  isNoPermission,
  mayReportGuild,
  nameInitial,
  pendingApplicationFor,
  roleLabelKey,
  safetySuccessKey,
  sortGuildMembers,
} from './guildRules';

describe('guild display', () => {
  // The digits keep their case and one leading # is optional. The pattern must match the whole
  // value, so the text with a semicolon falls back to the default and brings no extra CSS
  // declaration along.
  it.each([
    ['', '#B87333'],
    ['3A6EA5', '#3A6EA5'],
    ['#3a6ea5', '#3a6ea5'],
    ['red;background:url(x)', '#B87333'],
  ])('colour %j is %s', (color, expected) => {
    expect(guildColor(color)).toBe(expected);
  });

  it.each([
    ['银月守望者', '银'],
    ['  Emerald', 'E'],
    ['😀 smile', '😀'],
    ['', ''],
  ])('the initial of %j is %j', (name, expected) => {
    expect(nameInitial(name)).toBe(expected);
  });

  it('takes the slogan, else the description, else nothing', () => {
    expect(guildTextLine({ slogan: 'S', description: 'D' })).toBe('S');
    expect(guildTextLine({ slogan: '', description: 'D' })).toBe('D');
    expect(guildTextLine({ slogan: '', description: '' })).toBe('');
  });

  // toString is inherited by plain objects; a key lookup without an own-property check would take
  // it for a role.
  it('labels only the three roles', () => {
    expect(['owner', 'admin', 'member', '', 'toString'].map(roleLabelKey)).toEqual(['guild.role.owner', 'guild.role.admin', 'guild.role.member', '', '']);
  });
});

const member = (id: number, role: string, username = `u${id}`): GuildMember => ({
  id, guild_id: 1, user_id: id + 100, username, role, avatar: '', name_color: '', name_bold: false,
});

describe('member order', () => {
  // Row 4 is an owner without a username, so it drops behind the well-formed 5, 3, 1 and 6. Among
  // the malformed its rank 0 still beats 2 and 7, which share rank 99 and stay as given.
  it('puts well-formed members first, then orders by role, keeping the server order among equals', () => {
    const members = [
      member(1, 'member'),
      member(2, 'guest'),
      member(3, 'admin'),
      member(4, 'owner', ''),
      member(5, 'owner'),
      member(6, 'member'),
      member(7, 'constructor'),
    ];
    expect(sortGuildMembers(members).map((row) => row.id)).toEqual([5, 3, 1, 6, 4, 2, 7]);
  });
});

describe('role rules', () => {
  it('finds the first pending application of the guild', () => {
    const rows = [
      { id: 1, guild_id: 3, status: 'rejected' },
      { id: 2, guild_id: 4, status: 'pending' },
      { id: 3, guild_id: 3, status: 'pending' },
    ];
    expect(pendingApplicationFor(rows, 3)?.id).toBe(3);
    expect(pendingApplicationFor(rows, 5)).toBeNull();
  });

  // An id of 0 counts as unknown and refuses. The fourth row is refused by its role alone, as 7 is
  // not the owner's id.
  it.each([
    [7, 1, '', true],
    [7, 1, 'admin', true],
    [1, 1, '', false],
    [7, 1, 'owner', false],
    [0, 1, '', false],
    [7, 0, '', false],
  ])('user %i, owner %i, role %j may report: %s', (userId, ownerId, role, expected) => {
    expect(mayReportGuild(userId, { owner_id: ownerId }, role)).toBe(expected);
  });

  it.each([
    [true, true, 'guild.safety.hiddenAndBlockedSuccess'],
    [true, false, 'guild.safety.hiddenSuccess'],
    [false, true, 'guild.safety.blockedSuccess'],
    [false, false, 'guild.safety.reportSuccess'],
  ])('hide %s block %s gives %s', (hideTarget, blockAuthor, key) => {
    expect(safetySuccessKey({ hideTarget, blockAuthor })).toBe(key);
  });

  // The third message also speaks of missing permission, but holds neither 403 nor the two
  // adjacent characters 无权, so it does not count.
  it.each([
    [new Error('你无权查看该公会内容'), true],
    [new Error('Request failed with 403'), true],
    [new Error('没有权限执行此操作'), false],
    [new Error('网络错误'), false],
    [null, false],
  ])('%s is a refusal: %s', (error, expected) => {
    expect(isNoPermission(error)).toBe(expected);
  });
});
