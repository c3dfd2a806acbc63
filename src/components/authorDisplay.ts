/**
 * The display fields of a shown user. Each kind of record names them its own way; these read them into
 * one shape for the name line (name colour, bold name, and the level badge when the record has a level).
 */

export interface AuthorLevel {
  level: number;
  name: string;
  color: string;
  bold: boolean;
}

export interface AuthorDisplay {
  name: string;
  avatar: string;
  nameColor: string;
  nameBold: boolean;
  /** Present only when the record carries a level. */
  level: AuthorLevel | null;
}

/** Where each kind of record keeps the display fields. */
export type AuthorRecordKind = 'user' | 'post' | 'comment' | 'work' | 'market';

type FieldMap = Record<string, unknown>;

interface Spelling {
  name: string;
  avatar: string;
  nameColor: string;
  nameBold: string;
  level?: { level: string; name: string; color: string; bold: string };
}

const userLevel = { level: 'forum_level', name: 'forum_level_name', color: 'forum_level_color', bold: 'forum_level_bold' };
const authorLevel = {
  level: 'author_forum_level',
  name: 'author_forum_level_name',
  color: 'author_forum_level_color',
  bold: 'author_forum_level_bold',
};

export const authorSpellings: Readonly<Record<AuthorRecordKind, Spelling>> = {
  user: { name: 'username', avatar: 'avatar', nameColor: 'name_color', nameBold: 'name_bold', level: userLevel },
  post: { name: 'author_name', avatar: 'author_avatar', nameColor: 'author_name_color', nameBold: 'author_name_bold', level: authorLevel },
  comment: { name: 'author_name', avatar: 'author_avatar', nameColor: 'author_name_color', nameBold: 'author_name_bold', level: authorLevel },
  work: { name: 'author_name', avatar: 'author_avatar', nameColor: 'author_name_color', nameBold: 'author_name_bold' },
  market: { name: 'author_username', avatar: 'author_avatar', nameColor: 'author_name_color', nameBold: 'author_name_bold' },
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

/** The display fields of `record` read as a record of `kind`. */
export function authorDisplayOf(kind: AuthorRecordKind, record: FieldMap | null | undefined): AuthorDisplay {
  const spelling = authorSpellings[kind];
  const source = record ?? {};
  const levelValue = spelling.level ? source[spelling.level.level] : undefined;
  return {
    name: text(source[spelling.name]),
    avatar: text(source[spelling.avatar]),
    nameColor: text(source[spelling.nameColor]).trim(),
    nameBold: flag(source[spelling.nameBold]),
    level:
      spelling.level && levelValue !== undefined && levelValue !== null && levelValue !== ''
        ? {
            level: Number(levelValue),
            name: text(source[spelling.level.name]),
            color: text(source[spelling.level.color]),
            bold: flag(source[spelling.level.bold]),
          }
        : null,
  };
}
