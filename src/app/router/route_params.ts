/**
 * Readers of the query parameters the route table passes to screens. Every value arrives as
 * text; links the app builds escape values with encodeURIComponent, so URLSearchParams gives
 * back exactly what was sent.
 */

/** The "gps" flag: absent gives null, "1" true, any other value false. */
export function gpsFlag(query: URLSearchParams): boolean | null {
  const v = query.get('gps');
  return v === null ? null : v === '1';
}

/** A text parameter, null when absent. */
export function queryText(query: URLSearchParams, name: string): string | null {
  return query.get(name);
}

/** An integer parameter, null when absent or not an integer. */
export function queryInt(query: URLSearchParams, name: string): number | null {
  const v = query.get(name);
  if (v === null || !/^[+-]?\d+$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : null;
}
