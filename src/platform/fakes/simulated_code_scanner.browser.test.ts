/*
 * Exercises the simulated scanner in a browser page: its printed labels, a tap on one of them, and
 * captures fed in by script. A hand-run timer replaces real frames, so reports depend on the
 * test's clock and not on how long a click takes. The tests share one host element, emptied after
 * each, and collect reports by subscribing before the camera starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SimulatedCodeScanner, simulatedLabels, type FrameTimer } from './simulated_code_scanner';
import { simulatedDevicesTag } from './simulated_tag';
import type { CodeReport } from '../code_scanner';

/** Frames the test runs by hand, on a clock it moves. */
function handFrames(): FrameTimer & { tick: (ms: number) => void; running: boolean } {
  // Holds the single scheduled callback; null means nothing is scheduled, which is what `running`
  // tells.
  let frame: (() => void) | null = null;
  let now = 0;
  return {
    setInterval: (run) => {
      frame = run;
      return 1;
    },
    clearInterval: () => {
      frame = null;
    },
    now: () => now,
    // Moves the clock first and then runs one frame, however large the step: `tick(600)` is one
    // frame 600 ms later, not several.
    tick(ms: number) {
      now += ms;
      frame?.();
    },
    get running() {
      return frame !== null;
    },
  };
}

const host = document.createElement('div');
document.body.appendChild(host);
afterEach(() => host.replaceChildren());

describe('SimulatedCodeScanner', () => {
  it('prints the simulated tag and the free tracker, each label holding its id and token', () => {
    expect(simulatedLabels.map((l) => l.ktagId)).toEqual([simulatedDevicesTag.ktagId, 'QTAG-6D10']);
  });

  it('draws the labels, reports a tapped one while it is held in view, then an empty view', async () => {
    const frames = handFrames();
    const scanner = new SimulatedCodeScanner({ timer: frames, holdMs: 1_000 });
    const reports: CodeReport[] = [];
    scanner.reports.subscribe((r) => reports.push(r));
    expect(await scanner.requestCameraPermission()).toBe('granted');
    await scanner.start(host);
    // No label has been tapped yet, so the first frame reports an empty view.
    frames.tick(250);
    expect(reports).toEqual([[]]);

    const label = host.querySelector(`[aria-label="Étiquette ${simulatedDevicesTag.ktagId}"]`) as HTMLElement;
    expect(label.textContent).toContain('TOKEN K7Q2M9XP');
    await userEvent.click(label);
    // The tap happens with the clock at 250 ms. This frame, at 750, is 500 ms into the 1000 ms
    // hold and still sees the label; the next, at 1350, is 1100 ms after the tap and sees nothing.
    frames.tick(500);
    frames.tick(600);
    const texts = reports.map((r) => r.map((c) => c.rawText));
    expect(texts).toEqual([[], [`quintel://pair?tag=${simulatedDevicesTag.ktagId}&t=K7Q2M9XP`], [`quintel://pair?tag=${simulatedDevicesTag.ktagId}&t=K7Q2M9XP`], []]);

    await scanner.stop();
    // Stopping must both cancel the frames and take the drawing out of the host.
    expect(frames.running).toBe(false);
    expect(host.childElementCount).toBe(0);
  });

  it('shows a scripted capture as one report, only while the camera runs', async () => {
    const scanner = new SimulatedCodeScanner({ timer: handFrames() });
    const reports: CodeReport[] = [];
    scanner.reports.subscribe((r) => reports.push(r));
    const capture = [{ rawText: 'x', format: 'other' as const }, { rawText: 'y', format: 'qr' as const }];
    expect([scanner.running, scanner.capture(capture)]).toEqual([false, false]);
    await scanner.start(host);
    expect([scanner.running, scanner.capture(capture)]).toEqual([true, true]);
    await scanner.stop();
    expect(scanner.capture(capture)).toBe(false);
    // The frames are never ticked in this test, so the one report comes from `capture`. The
    // refused calls before the start and after the stop left nothing behind.
    expect(reports).toEqual([capture]);
  });
});
