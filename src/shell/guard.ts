/** The login guard: signed-out users reach only the public routes. */

export const publicRouteNames: readonly string[] = [
  'login',
  'register',
  'forgot-password',
  'legal-terms',
  'legal-privacy',
  'character-card-detail',
];

export type GuardDecision = true | { name: 'login' };

export function loginGuard(targetName: unknown, token: string): GuardDecision {
  if (typeof targetName === 'string' && publicRouteNames.includes(targetName)) return true;
  if (!token) return { name: 'login' };
  return true;
}

/** Whether a `redirect` query names an in-app path (`/x`, but not `//x` or `/\x`). */
export function isInAppPath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\');
}
