/**
 * Two emote packs: one with an icon and ten faces, one without an icon (the picker shows the first two
 * characters of its name). Pictures are drawn by the emote route under `/emotes/<pack>/<item>.png`.
 */
import type { StandinStore } from '../lib/store';
import { EMOTE_PACKS, type EmoteItemRow, type EmotePackRow, type Face } from '../routes/emotes';

function items(packId: number, rows: Array<[id: number, name: string, text: string, face: Face]>): EmoteItemRow[] {
  return rows.map(([id, name, text, face]) => ({ id, name, text, url: `/emotes/${packId}/${id}.png`, width: 128, height: 128, face }));
}

export function seedEmotes(store: StandinStore): void {
  const packs: EmotePackRow[] = [
    {
      id: 1,
      name: '酒馆表情',
      icon_url: '/emotes/1/icon.png',
      sort_order: 1,
      items: items(1, [
        [1, '微笑', 'smile 开心', 'smile'],
        [2, '大笑', 'laugh 哈哈', 'laugh'],
        [3, '哭泣', 'cry 难过', 'cry'],
        [4, '生气', 'angry 愤怒', 'angry'],
        [5, '惊讶', 'wow 震惊', 'wow'],
        [6, '眨眼', 'wink 调皮', 'wink'],
        [7, '喜欢', 'love 爱心', 'love'],
        [8, '困了', 'sleepy 睡觉', 'sleepy'],
        [9, '酷', 'cool 墨镜', 'cool'],
        [10, '委屈', 'sad', 'sad'],
      ]),
    },
    {
      id: 2,
      name: '部落战吼',
      icon_url: '',
      sort_order: 2,
      items: items(2, [
        [1, '为了部落', 'lok\'tar', 'angry'],
        [2, '胜利', 'victory', 'laugh'],
        [3, '休整', '', 'sleepy'],
      ]),
    },
  ];
  for (const pack of packs) store.put(EMOTE_PACKS, pack);
}
