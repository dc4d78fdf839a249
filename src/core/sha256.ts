/** SHA-256 of `bytes` through WebCrypto (present in browsers, web views and Node). */
export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const copy = bytes.slice();
  return new Uint8Array(await crypto.subtle.digest('SHA-256', copy));
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The digest as lower-case hexadecimal. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return toHex(await sha256(bytes));
}
