/*
 * Runs the haptics wrapper against a mocked plugin that logs each call in order and rejects for
 * the names a test marks as failing. The log and the failing set are shared by the whole module,
 * so both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const failing = new Set<string>();
vi.mock('@capacitor/haptics', () => {
  const record = (name: string) => async (arg?: unknown) => {
    // Logged before the possible throw, so a failing call still shows up; an argument is appended
    // as JSON.
    calls.push(arg ? `${name}:${JSON.stringify(arg)}` : name);
    if (failing.has(name)) throw new Error('Browser does not support the vibrate API');
  };
  return {
    ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
    Haptics: {
      selectionStart: record('selectionStart'),
      selectionChanged: record('selectionChanged'),
      selectionEnd: record('selectionEnd'),
      impact: record('impact'),
    },
  };
});

/**
 * Loaded after the mock and its shared state are set up.
 */
const { CapacitorHaptics } = await import('./haptics');

describe('CapacitorHaptics', () => {
  beforeEach(() => {
    calls.length = 0;
    failing.clear();
  });

  it('ticks a selection inside a started one, as the plugin requires', async () => {
    await new CapacitorHaptics().selectionClick();
    expect(calls).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']);
  });

  it.each([
    ['lightImpact', 'impact:{"style":"LIGHT"}'],
    ['mediumImpact', 'impact:{"style":"MEDIUM"}'],
  ] as const)('%s asks for its impact style', async (method, call) => {
    await new CapacitorHaptics()[method]();
    expect(calls).toEqual([call]);
  });

  // Each name breaks a different path: `selectionChanged` fails midway through the selection,
  // `impact` fails both impact methods. The unaffected methods must resolve as well.
  it.each(['selectionChanged', 'impact'])('never rejects when the phone has no motor (%s fails)', async (name) => {
    failing.add(name);
    const haptics = new CapacitorHaptics();
    await expect(haptics.selectionClick()).resolves.toBeUndefined();
    await expect(haptics.lightImpact()).resolves.toBeUndefined();
    await expect(haptics.mediumImpact()).resolves.toBeUndefined();
  });
});
