/**
 * Reading list replies for screens that must tell a failure from an empty list: a reply whose list cannot
 * be read fails with the client's text instead of reading as nothing.
 */
import { ApiError, mapErrorText } from '@/core/http';
import { isRecord, records, type Fields } from '@/utils/read';

/**
 * The records of a list reply under `key` (a bare list counts too), for a screen that must tell a failure
 * from an empty list: a missing or null list is empty, but a reply that is no field map, or a list field
 * that holds something other than a list, cannot be read and fails with the client's text.
 */
export function listField<T>(reply: unknown, key: string, read: (row: Fields) => T): T[] {
  if (Array.isArray(reply)) return records(reply, read);
  if (!isRecord(reply)) throw unreadableReply();
  const value = reply[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw unreadableReply();
  return records(value, read);
}

/** The failure of a 2xx reply whose content cannot be read. */
export function unreadableReply(): ApiError {
  return new ApiError(mapErrorText('Request failed'));
}
