/**
 * Builds a request path with every inserted value escaped, so an id from a push message,
 * a widget tap or typed input can never reach another endpoint ("../", "?", "#").
 * Real ids come out unchanged.
 */
export function apiPath(strings: TemplateStringsArray, ...values: ReadonlyArray<string | number>): string {
  let out = strings[0];
  values.forEach((v, i) => {
    const text = String(v);
    // Escaping leaves dots alone, and URL parsing resolves a "." or ".." segment (even as %2E);
    // an empty id would turn "/api/groups/{id}" into the list of groups.
    if (text === '' || text === '.' || text === '..') throw new TypeError(`"${text}" is not a valid id`);
    out += encodeURIComponent(text) + strings[i + 1];
  });
  return out;
}

/** A query string ("?a=1&b=2") from the given entries, skipping undefined and null; "" when none are left. */
export function queryString(entries: ReadonlyArray<readonly [string, string | number | boolean | null | undefined]>): string {
  const parts: string[] = [];
  for (const [k, v] of entries) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}
