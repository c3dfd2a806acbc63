/**
 * Readers for server replies. A reply may leave fields out or send them with the wrong type; a missing or
 * ill-typed field reads as empty, 0 or false, and a list entry that is not a record is dropped. API modules
 * read their records through these, so that no reply's shape can throw while a screen renders it.
 */
export type Fields = Record<string, unknown>;

/** True for a plain field map (not null, not an array). */
export function isRecord(value: unknown): value is Fields {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a field map, or an empty one. */
export function asRecord(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** A field of a reply that may not be a record at all. */
export function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** Text: strings as they are, finite numbers written out, anything else the fallback. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Text or null: for optional fields whose absence the screen tells apart from an empty text. */
export function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** A finite number; numeric strings count, anything else is the fallback. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A whole, positive number usable as a record id in a path, or null. */
export function recordId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A flag: true, 1 and "true" are true; everything else false. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

/** A list of whatever the reply holds, or an empty list. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list, each read by `read`; entries that are not records are dropped. */
export function records<T>(value: unknown, read: (row: Fields) => T): T[] {
  const out: T[] = [];
  for (const entry of list(value)) if (isRecord(entry)) out.push(read(entry));
  return out;
}

/** The texts of a list; entries that are not text are dropped. */
export function texts(value: unknown): string[] {
  const out: string[] = [];
  for (const entry of list(value)) if (typeof entry === 'string') out.push(entry);
  return out;
}
