/** Debug prints: a bracketed tag first, the error last. Never pass a token, password or code. */
export function debugLog(line: string): void {
  console.debug(line);
}
