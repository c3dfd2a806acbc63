/**
 * Whether an editor holds edits that the server does not: its fields against what was last loaded or
 * saved. Rich-text fields are compared by the caller's `sameHtml`, since a body as stored and the same
 * body as the editor writes it back differ in form only.
 */

/** Whether two lists hold the same ids, in any order. */
export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((id) => set.has(id));
}

/** Whether any field of `current` differs from `baseline`; `richKeys` are compared by `sameHtml`. */
export function fieldsDiffer<T extends object>(
  current: T,
  baseline: T,
  richKeys: readonly (keyof T)[],
  sameHtml: (a: string, b: string) => boolean,
): boolean {
  const keys = new Set([...Object.keys(current), ...Object.keys(baseline)] as Array<keyof T>);
  for (const key of keys) {
    const now = current[key];
    const then = baseline[key];
    if (richKeys.includes(key)) {
      if (!sameHtml(typeof now === 'string' ? now : '', typeof then === 'string' ? then : '')) return true;
    } else if (now !== then) return true;
  }
  return false;
}
