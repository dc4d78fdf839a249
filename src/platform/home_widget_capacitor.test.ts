/*
 * Exercises the widget bridge over an in-memory plugin that stores texts by group and key and logs
 * registrations and redraws in one list. Sharing that list is what lets a test check that a
 * registration precedes its redraw. Store and log are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the rest of the module, so the state they use has to be hoisted
 * with them.
 */
const plugin = vi.hoisted(() => {
  const stored = new Map<string, string>();
  return {
    stored,
    calls: [] as string[],
    client: {
      setItem: vi.fn(async ({ key, group, value }: { key: string; group: string; value?: string }) => {
        stored.set(`${group}/${key}`, value ?? '');
        return { results: true };
      }),
      getItem: vi.fn(async ({ key, group }: { key: string; group: string }) => ({ results: stored.get(`${group}/${key}`) ?? null })),
      setRegisteredWidgets: vi.fn(async ({ widgets }: { widgets: string[] }) => {
        plugin.calls.push(`register ${widgets.join(',')}`);
        return { results: true };
      }),
      reloadTimelines: vi.fn(async ({ ofKind }: { ofKind: string }) => {
        plugin.calls.push(`reload ${ofKind}`);
        return { results: true };
      }),
    },
  };
});

vi.mock('capacitor-widget-bridge', () => ({ WidgetBridgePlugin: plugin.client }));
// The bridge loads this plugin as soon as it is constructed, so it needs a mock although these
// tests never use launches or taps.
vi.mock('@capacitor/app', () => ({ App: { getLaunchUrl: async () => null, addListener: async () => ({ remove: async () => {} }) } }));

const { APP_IDENTIFIER, CapacitorHomeWidgetBridge } = await import('./home_widget');

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.stored.clear();
});

describe('CapacitorHomeWidgetBridge', () => {
  it('on Android registers each provider class once, before its first redraw', async () => {
    const bridge = new CapacitorHomeWidgetBridge('android');
    await bridge.updateWidget('QuintelKovinWidgetProvider');
    await bridge.updateWidget('QuintelKovinMiniWidgetProvider');
    await bridge.updateWidget('QuintelKovinWidgetProvider');
    const large = `${APP_IDENTIFIER}.QuintelKovinWidgetProvider`;
    const mini = `${APP_IDENTIFIER}.QuintelKovinMiniWidgetProvider`;
    // The second registration names both classes because the bridge sends its whole set each time,
    // not just the newcomer. The third update finds its class registered already and only redraws.
    expect(plugin.calls).toEqual([
      `register ${large}`,
      `reload ${large}`,
      `register ${large},${mini}`,
      `reload ${mini}`,
      `reload ${large}`,
    ]);
  });

  it('on iOS redraws a widget kind by the provider name alone', async () => {
    await new CapacitorHomeWidgetBridge('ios').updateWidget('QuintelGpsWidgetProvider');
    expect(plugin.calls).toEqual(['reload QuintelGpsWidgetProvider']);
  });

  it.each([
    [true, true],
    [false, false],
    ['Chamonix', 'Chamonix'],
  ] as const)('saves %j in the app group as text and reads it back as %j', async (value, read) => {
    const bridge = new CapacitorHomeWidgetBridge('android');
    // Replaces the default group, so the stored key below proves that saving uses the group set
    // here.
    await bridge.setAppGroup('group.test');
    await bridge.saveWidgetData('gps_armed', value);
    expect(plugin.stored.get('group.test/gps_armed')).toBe(String(value));
    // Reading turns the texts "true" and "false" back into booleans, while other text such as
    // "Chamonix" comes back unchanged.
    expect(await bridge.getWidgetData('gps_armed')).toBe(read);
  });
});
