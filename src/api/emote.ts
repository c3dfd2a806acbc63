/**
 * Emotes: the packs of emote images from the server, a process-wide map from emote key ("PACK:ITEM")
 * to image URL, the renderer of comment and entry texts with emote and mention tokens, and the comment
 * image upload.
 */
import { apiClient } from '@/core/http';
import { resolveImageUrl } from '@/utils/image';
import type { UploadResult } from './types/upload';

export type { UploadResult } from './types/upload';

export interface EmoteItem {
  id: string | number;
  name: string;
  /** A keyword or caption; searchable. */
  text: string;
  /** Absolute image URL. */
  url: string;
  width: number;
  height: number;
  [field: string]: unknown;
}

export interface EmotePack {
  id: string | number;
  name: string;
  /** Absolute icon URL, or ''. */
  icon_url: string;
  items: EmoteItem[];
  [field: string]: unknown;
}

/** `[[emote:PACK:ITEM]]`, stored in comment and entry texts. */
export type EmoteToken = string;
/** `[[mention:ID:NAME]]` with the name URI-encoded; rendered, never written by the app. */
export type MentionToken = string;

const DEFAULT_EMOTE_SIZE = 128;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An emote address as received: absolute http(s) kept, anything else a path on the server. */
export function normalizeEmoteUrl(value: unknown): string {
  const text = asText(value);
  if (!text) return '';
  if (/^https?:\/\//i.test(text)) return text;
  return resolveImageUrl(text.startsWith('/') ? text : `/${text}`);
}

function size(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : DEFAULT_EMOTE_SIZE;
}

function normalizeItem(raw: unknown): EmoteItem {
  const item = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    ...item,
    id: (item.id as string | number) ?? '',
    name: asText(item.name),
    text: asText(item.text),
    url: normalizeEmoteUrl(item.url),
    width: size(item.width),
    height: size(item.height),
  };
}

function normalizePack(raw: unknown): EmotePack {
  const pack = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    ...pack,
    id: (pack.id as string | number) ?? '',
    name: asText(pack.name),
    icon_url: normalizeEmoteUrl(pack.icon_url),
    items: Array.isArray(pack.items) ? pack.items.map(normalizeItem) : [],
  };
}

export async function listEmotePacks(): Promise<EmotePack[]> {
  const reply = await apiClient.get<unknown>('/emotes');
  const packs = reply && typeof reply === 'object' ? (reply as { packs?: unknown }).packs : undefined;
  return Array.isArray(packs) ? packs.map(normalizePack) : [];
}

// ---------------------------------------------------------------------------------------------------
// The emote map

const emoteMap = new Map<string, string>();
let loadInFlight: Promise<void> | null = null;

export function emoteKey(packId: unknown, itemId: unknown): string {
  return `${asText(packId)}:${asText(itemId)}`;
}

/** The URL of an emote by its key, when the map holds it. */
export function emoteUrl(key: string): string | undefined {
  return emoteMap.get(key);
}

/**
 * Completes when the emote map is ready: at once when it has entries, else by joining the load in flight
 * or starting one. Failures are swallowed; a later call tries again while the map is empty.
 */
export function ensureEmoteMap(): Promise<void> {
  if (emoteMap.size > 0) return Promise.resolve();
  if (loadInFlight) return loadInFlight;
  const load = (async () => {
    try {
      const packs = await listEmotePacks();
      const next = new Map<string, string>();
      for (const pack of packs) {
        const packId = asText(pack.id);
        if (!packId) continue;
        for (const item of pack.items) {
          const itemId = asText(item.id);
          if (itemId && item.url) next.set(`${packId}:${itemId}`, item.url);
        }
      }
      emoteMap.clear();
      for (const [key, url] of next) emoteMap.set(key, url);
    } catch (error) {
      console.warn('Failed to load emotes', error);
    } finally {
      loadInFlight = null;
    }
  })();
  loadInFlight = load;
  return load;
}

export function buildEmoteToken(packId: string | number, itemId: string | number): EmoteToken {
  return `[[emote:${packId}:${itemId}]]`;
}

// ---------------------------------------------------------------------------------------------------
// Rendering token text

const TOKEN = /\[\[(emote|mention):([^\]]+)\]\]/gi;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

function escapeStretch(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function renderEmote(token: string, body: string): string {
  const [packId = '', itemId = ''] = body.split(':');
  if (!packId || !itemId) return escapeStretch(token);
  const url =
    emoteMap.get(`${packId}:${itemId}`) ??
    resolveImageUrl(`/emotes/${encodeURIComponent(packId)}/${encodeURIComponent(itemId)}.png`);
  return `<img class="inline-emote" src="${escapeHtml(url)}" alt="" loading="lazy" width="34" height="34">`;
}

function renderMention(body: string): string {
  const colon = body.indexOf(':');
  const name = decodeName(colon < 0 ? body : body.slice(colon + 1));
  return `<span class="inline-mention">@${escapeHtml(name || 'user')}</span>`;
}

/** Comment or entry text as display HTML: escaped text with line breaks, emote images and mentions. */
export function renderEmoteText(text: string | null | undefined): string {
  const source = text ?? '';
  if (!source) return '';
  let html = '';
  let last = 0;
  for (const match of source.matchAll(TOKEN)) {
    const start = match.index ?? 0;
    html += escapeStretch(source.slice(last, start));
    html += match[1].toLowerCase() === 'emote' ? renderEmote(match[0], match[2]) : renderMention(match[2]);
    last = start + match[0].length;
  }
  return html + escapeStretch(source.slice(last));
}

// ---------------------------------------------------------------------------------------------------
// Comment images

export const commentImageTypes = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export const COMMENT_IMAGE_MAX_BYTES = 20 * 1024 * 1024;

/** Uploads the one image of a comment; the reply's `url` is the stored image address. */
export function uploadCommentImage(file: Blob): Promise<UploadResult> {
  const form = new FormData();
  form.append('image', file);
  return apiClient.post<UploadResult>('/upload/comment-image', form);
}
