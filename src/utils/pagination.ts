/** Page arithmetic of the pager. */

export type PageEntry = number | 'dots-left' | 'dots-right';

/** At least 1; a missing or non-positive count of pages counts as one page. */
export function clampTotalPages(totalPages: unknown): number {
  const total = Math.floor(Number(totalPages));
  return Number.isFinite(total) && total > 1 ? total : 1;
}

/** `page` held between 1 and `total`. */
export function clampPage(page: unknown, total: number): number {
  const value = Math.floor(Number(page));
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(value, total);
}

/**
 * The pages offered to jump to: all of them up to 9; beyond that the first, a window of two pages on each
 * side of the current one, the last, and a gap marker where pages are left out.
 */
export function pageEntries(current: number, total: number): PageEntry[] {
  if (total <= 9) return Array.from({ length: total }, (_, index) => index + 1);
  const start = Math.max(2, current - 2);
  const end = Math.min(total - 1, current + 2);
  const entries: PageEntry[] = [1];
  if (start > 2) entries.push('dots-left');
  for (let page = start; page <= end; page++) entries.push(page);
  if (end < total - 1) entries.push('dots-right');
  entries.push(total);
  return entries;
}
