import { createHash, createHmac } from 'node:crypto';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { JsonObject } from './validate';

/** One logbook entry as it goes into the PDF and its hash chain. */
export interface LogbookEntry {
  id: string;
  date: string;
  label: string;
  counterUnit: string;
  hoursAtEvent: number;
  distanceKm: number | null;
}

export interface LogbookContent {
  motoId: string;
  bike: string;
  hours: number;
  source: string;
  generatedAt: string;
  /** Oldest first: the chain runs in the order the entries were made. */
  entries: LogbookEntry[];
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Each link hashes the previous link with one entry, so changing, dropping or reordering any
 * entry changes the last link.
 */
export function chainHash(entries: readonly LogbookEntry[]): string {
  let link = sha256('');
  for (const e of entries) {
    link = sha256(link + JSON.stringify([e.id, e.date, e.label, e.counterUnit, e.hoursAtEvent, e.distanceKm]));
  }
  return link;
}

/** HMAC-SHA256 over what the PDF states: the bike, its hours, the time and the chain. */
export function signLogbook(key: string, content: LogbookContent, chain: string): string {
  const statement = JSON.stringify([content.motoId, content.hours, content.source, content.generatedAt, chain]);
  return createHmac('sha256', key).update(statement, 'utf8').digest('hex');
}

/** The standard fonts cover Latin-1 only: anything else a rider typed is drawn as "?". */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

export function entryFromEvent(record: JsonObject): LogbookEntry {
  const hours = Number(record.hoursAtEvent);
  const km = Number(record.distanceKm);
  return {
    id: String(record.id ?? ''),
    date: String(record.date ?? ''),
    label: String(record.label ?? ''),
    counterUnit: record.counterUnit === 'km' ? 'km' : 'hours',
    hoursAtEvent: Number.isFinite(hours) ? hours : 0,
    distanceKm: record.distanceKm == null || !Number.isFinite(km) ? null : km,
  };
}

export function entryCounter(e: LogbookEntry): string {
  return e.counterUnit === 'km' && e.distanceKm !== null ? `${Math.round(e.distanceKm)} km` : `${e.hoursAtEvent.toFixed(1)} h`;
}

/** The logbook as a PDF: bike, hours and source, each entry with its date and counter, then the seal. */
export async function renderLogbookPdf(content: LogbookContent, chain: string, signature: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(printable(`Carnet ${content.bike}`));
  doc.setCreator('Quintel');
  // Also in the document's properties, where a reader finds them without parsing the pages.
  doc.setSubject(printable(`${content.bike} - ${content.hours.toFixed(1)} h - ${content.source}`));
  doc.setKeywords([chain, signature]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const mono = await doc.embedFont(StandardFonts.Courier);
  let page = doc.addPage([595, 842]);
  let y = 790;
  const line = (text: string, size = 11, face = font) => {
    if (y < 60) {
      page = doc.addPage([595, 842]);
      y = 790;
    }
    page.drawText(printable(text), { x: 50, y, size, font: face, color: rgb(0.1, 0.1, 0.1) });
    y -= size + 8;
  };
  line('CARNET D\'ENTRETIEN SIGNE', 18, bold);
  line(content.bike, 14, bold);
  line(`Heures : ${content.hours.toFixed(1)} h (${content.source})`);
  line(`Genere le ${content.generatedAt}`);
  y -= 10;
  line('INTERVENTIONS', 12, bold);
  if (content.entries.length === 0) line('Aucune intervention enregistree.');
  for (const e of content.entries) line(`${e.date}  ${entryCounter(e)}  ${e.label}`);
  y -= 10;
  line('SCEAU', 12, bold);
  line(`Hash chain : ${chain}`, 8, mono);
  line(`Signature : ${signature}`, 8, mono);
  return doc.save();
}
