/**
 * A comment (or review) as a record page's list draws it: the author's name line and avatar, the time,
 * the text with its emotes, the one image, and whether the report and block actions show.
 */
import { renderEmoteText } from '@/api/emote';
import { resolveImageUrl } from '@/utils/image';
import type { AuthorDisplay } from '@/components/authorDisplay';

export interface CommentLike {
  id: number;
  created_at: string;
  content: string;
  image_url?: string;
}

export interface ShownComment<C extends CommentLike = CommentLike> {
  comment: C;
  author: AuthorDisplay;
  avatarUrl: string;
  /** The time as the page writes it. */
  time: string;
  /** Emote-rendered text (escaped), or '' when the comment has no text. */
  html: string;
  imageUrl: string;
  showActions: boolean;
}

export interface ShownCommentParts {
  author: AuthorDisplay;
  formatTime: (createdAt: string) => string;
  showActions: boolean;
}

export function showComment<C extends CommentLike>(comment: C, parts: ShownCommentParts): ShownComment<C> {
  return {
    comment,
    author: parts.author,
    avatarUrl: resolveImageUrl(parts.author.avatar),
    time: parts.formatTime(comment.created_at),
    html: comment.content ? renderEmoteText(comment.content) : '',
    imageUrl: resolveImageUrl(comment.image_url),
    showActions: parts.showActions,
  };
}
