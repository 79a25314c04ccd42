/** Whether the traveller asked the system for less motion; a browser that cannot tell means no. */
export function wantsReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}
