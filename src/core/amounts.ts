/**
 * A typed amount as a number: "," reads as ".", blanks around it are allowed, and anything
 * else in the text makes it no number at all (where parseFloat would take "12abc" as 12).
 */
export function parseAmount(text: string): number | null {
  const t = text.replaceAll(',', '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}
