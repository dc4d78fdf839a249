import { invalidInput } from './errors';

/** Checks of request bodies shared by every route: each stored value is typed and bounded. */

export type JsonObject = Record<string, unknown>;

/** Body limits: JSON bodies are small; the routes that carry a ride trace or a file set their own. */
export const JSON_BODY_LIMIT = 64 * 1024;
export const RIDE_BODY_LIMIT = 8 * 1024 * 1024;
export const AVATAR_FILE_LIMIT = 5 * 1024 * 1024;
export const PHOTO_FILE_LIMIT = 20 * 1024 * 1024;

/** The longest text of an id, code or token field unless its route says otherwise. */
export const SHORT_TEXT_MAX = 200;
export const PASSWORD_MIN = 8;
/** Long enough for any pass phrase, short enough that hashing it costs nothing. */
export const PASSWORD_MAX = 128;
export const EMAIL_MAX = 254;
export const NAME_MAX = 40;
export const NOTE_MAX = 5000;

/** A body holding only the keys its route accepts; any other key (a forged id or owner) is refused. */
export function onlyKeys(body: JsonObject, allowed: readonly string[], what: string): void {
  const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
  if (unknown.length) throw invalidInput(`Unknown ${what} fields: ${unknown.join(', ')}`);
}

/** A text of at most `max` characters (not blank). */
export function requiredText(body: JsonObject, key: string, max = SHORT_TEXT_MAX): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw invalidInput(`${key} is required`);
  if (v.length > max) throw invalidInput(`${key} must be at most ${max} characters`);
  return v;
}

/** An optional text: absent and null read as null; otherwise at most `max` characters. */
export function optionalText(body: JsonObject, key: string, max: number): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw invalidInput(`${key} must be text`);
  if (v.length > max) throw invalidInput(`${key} must be at most ${max} characters`);
  return v;
}

export function passwordField(body: JsonObject, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.length < PASSWORD_MIN) throw invalidInput(`The password needs at least ${PASSWORD_MIN} characters`);
  if (v.length > PASSWORD_MAX) throw invalidInput(`The password must be at most ${PASSWORD_MAX} characters`);
  return v;
}

export function oneOf<T extends string>(body: JsonObject, key: string, values: readonly T[]): T {
  const v = body[key];
  if (typeof v !== 'string' || !values.includes(v as T)) throw invalidInput(`${key} must be one of ${values.join(', ')}`);
  return v as T;
}

export function numberIn(body: JsonObject, key: string, min: number, max: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw invalidInput(`${key} must be a number from ${min} to ${max}`);
  return v;
}

/** An optional number: absent and null read as null. */
export function optionalNumberIn(body: JsonObject, key: string, min: number, max: number): number | null {
  return body[key] === undefined || body[key] === null ? null : numberIn(body, key, min, max);
}

export function nonNegativeInteger(body: JsonObject, key: string): number {
  const v = body[key];
  if (!Number.isSafeInteger(v) || (v as number) < 0) throw invalidInput(`${key} must be a whole number`);
  return v as number;
}

export function isoTime(body: JsonObject, key: string): string {
  const v = requiredText(body, key, 40);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(v) || Number.isNaN(Date.parse(v))) throw invalidInput(`${key} must be an ISO-8601 time`);
  return v;
}

export function objectOf(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
}
