/** How a scroll made by the app moves: at once when the user asked for reduced motion, else smoothly. */
export function scrollMotion(): ScrollBehavior {
  const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return reduce ? 'auto' : 'smooth';
}
