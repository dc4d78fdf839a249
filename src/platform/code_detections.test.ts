/*
 * Feeds runs of scanner reports through qrDetections and compares the detections that come out. A
 * Subject plays the scanner, so reports arrive synchronously and need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { qrDetections } from './code_detections';
import type { CodeReport, ScannedCode } from './code_scanner';

const qr = (rawText: string | null): ScannedCode => ({ rawText, format: 'qr' });
const bar = (rawText: string): ScannedCode => ({ rawText, format: 'other' });

/** The detections seen for a run of reports. */
function detectionsOf(reports: CodeReport[]): Array<Array<string | null>> {
  const source = new Subject<CodeReport>();
  const seen: Array<Array<string | null>> = [];
  // Reduces each detection to its texts, so a row can state its expectation as plain arrays.
  const subscription = qrDetections(source).subscribe((d) => seen.push(d.map((c) => c.rawText)));
  for (const r of reports) source.next(r);
  subscription.unsubscribe();
  return seen;
}

describe('QR detections', () => {
  // Each row holds a title, the reports in order and the detections expected. An empty inner array
  // is a frame without codes.
  it.each<[string, CodeReport[], Array<Array<string | null>>]>([
    ['keeps only QR codes, in the capture order', [[bar('4006381333931'), qr('b'), qr('a')]], [['b', 'a']]],
    ['makes no detection of an empty view or of other codes only', [[], [bar('x')], [qr('a')]], [['a']]],
    ['skips a repeat, even after the frame was empty', [[qr('a')], [qr('a')], [], [qr('a')]], [['a']]],
    ['reads a code again once another was seen', [[qr('a')], [qr('b')], [qr('a')]], [['a'], ['b'], ['a']]],
    ['takes the same codes in another order as a repeat', [[qr('a'), qr('b')], [qr('b'), qr('a')]], [['a', 'b']]],
    ['tells a capture of more codes from one of fewer', [[qr('a')], [qr('a'), qr('b')]], [['a'], ['a', 'b']]],
    ['keeps a code without text', [[qr(null)], [qr(null)], [qr('a')]], [[null], ['a']]],
    ['judges a repeat on QR codes alone', [[qr('a')], [qr('a'), bar('x')]], [['a']]],
  ])('%s', (_what, reports, expected) => {
    expect(detectionsOf(reports)).toEqual(expected);
  });

  it('starts afresh for each watcher', () => {
    const source = new Subject<CodeReport>();
    const detections = qrDetections(source);
    const early: CodeReport[] = [];
    const late: CodeReport[] = [];
    // Subscribed before any report, so the first "a" is its one detection and the second a repeat.
    detections.subscribe((d) => early.push(d));
    source.next([qr('a')]);
    // The memory of the last detection belongs to a subscription. This watcher missed the first
    // "a", so the second is new to it, and both end with one detection.
    detections.subscribe((d) => late.push(d));
    source.next([qr('a')]);
    expect([early.length, late.length]).toEqual([1, 1]);
  });
});
