/** Times as the sign-in screens show them, in the phone's own time zone. */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "14:03:07" for `ms` since 1970. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "2026-12-20 14:03:07" for `ms` since 1970. */
export function dateAndTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clockTime(ms)}`;
}
