import { Subject, type Observable } from 'rxjs';
import type { HomeWidgetBridge } from '../home_widget';

/** The widget bridge in memory: saved values and redraw requests are recorded, taps injected. */
export class FakeHomeWidgetBridge implements HomeWidgetBridge {
  appGroup: string | null = null;
  readonly values = new Map<string, boolean | string>();
  /** Every save in order, as [key, value]. */
  readonly saves: Array<[string, boolean | string]> = [];
  /** Every redraw request in order. */
  readonly updates: string[] = [];
  launchUri: string | null = null;
  /** A save under this key fails (once). */
  failSaveOf: string | null = null;
  failAppGroup = false;
  failUpdates = false;
  private readonly clicks = new Subject<string>();

  async setAppGroup(group: string): Promise<void> {
    if (this.failAppGroup) throw new Error('no app group on this device');
    this.appGroup = group;
  }
  async saveWidgetData(key: string, value: boolean | string): Promise<void> {
    if (this.failSaveOf === key) {
      this.failSaveOf = null;
      throw new Error(`cannot save ${key}`);
    }
    this.values.set(key, value);
    this.saves.push([key, value]);
  }
  async getWidgetData(key: string): Promise<boolean | string | null> {
    return this.values.get(key) ?? null;
  }
  async updateWidget(provider: string): Promise<void> {
    if (this.failUpdates) throw new Error(`cannot redraw ${provider}`);
    this.updates.push(provider);
  }
  async initialLaunchUri(): Promise<string | null> {
    return this.launchUri;
  }
  widgetClicks(): Observable<string> {
    return this.clicks.asObservable();
  }

  /** The rider taps a widget while the app runs. */
  tap(uri: string): void {
    this.clicks.next(uri);
  }

  /** The values saved so far, for one table-style assertion. */
  snapshot(): Record<string, boolean | string> {
    return Object.fromEntries(this.values);
  }
}
