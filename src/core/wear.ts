import { asText, type JsonRecord } from './api/records';

/** Hours as the cockpit's pills and the hour-meter widget write them: one decimal below 10, whole numbers from 10 upward. */
export function hoursText(h: number): string {
  return h < 10 ? h.toFixed(1) : String(Math.round(h));
}

const STATUS_RANK: Record<string, number> = { bad: 0, warn: 1 };

/** A wear item's urgency: "bad" first, then "warn", then any other status (a missing one included). */
export function wearRank(item: JsonRecord): number {
  return STATUS_RANK[asText(item.status) ?? ''] ?? 2;
}

/** Wear items by urgency; items of the same rank keep the server's order. */
export function byWearUrgency<T extends JsonRecord>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => wearRank(a) - wearRank(b));
}
