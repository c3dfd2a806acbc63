/** Faults that tests put on the stand-in: a delay and/or a reply of their choosing for matching requests. */

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  /** Answered instead of `body`, as this text and not as JSON (a proxy's page, a cut-off reply). */
  text?: string;
  /** The type of `text`; text/html by default. */
  content_type?: string;
  delay_ms?: number;
  /** How many more requests it applies to; absent: every one. */
  times?: number;
}

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.*')}$`);
}

/** The path with its query text, as faults are matched against it. */
export function faultTarget(path: string, query: string): string {
  return query ? `${path}?${query}` : path;
}

/** The first fault that matches, with its remaining count lowered; none when no fault applies. */
export function takeFault(faults: Fault[], method: string, target: string): Fault | undefined {
  for (const fault of faults) {
    if (fault.method && fault.method.toUpperCase() !== method.toUpperCase()) continue;
    if (typeof fault.times === 'number' && fault.times <= 0) continue;
    if (!patternToRegExp(fault.path).test(target)) continue;
    if (typeof fault.times === 'number') fault.times -= 1;
    return fault;
  }
  return undefined;
}
