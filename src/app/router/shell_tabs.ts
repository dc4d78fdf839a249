import { analyticsOutline, bookOutline, peopleOutline } from 'ionicons/icons';
import { asInt } from '../../core/api/records';
import { assetUrl, brandAssets } from '../design/brand_assets';
import { pathWithoutQuery } from './route_def';

export interface ShellTab {
  label: string;
  /** An ionicon, or the path of an image drawn tinted like one. */
  icon: { kind: 'ionicon'; svg: string } | { kind: 'image'; src: string };
  path: string;
}

/** The four tabs, in order; the labels read the same in both languages. */
export const shellTabs: readonly ShellTab[] = [
  { label: 'GARAGE', icon: { kind: 'image', src: assetUrl(brandAssets.motoGlyph) }, path: '/garage' },
  { label: 'CARNET', icon: { kind: 'ionicon', svg: bookOutline }, path: '/carnet' },
  { label: 'STATS', icon: { kind: 'ionicon', svg: analyticsOutline }, path: '/stats' },
  { label: 'PADDOCK', icon: { kind: 'ionicon', svg: peopleOutline }, path: '/paddock' },
];

/** The selected tab for a location (its query is ignored). */
export function selectedTabIndex(location: string): number {
  const path = pathWithoutQuery(location);
  if (path === '/carnet' || path.startsWith('/carnet/') || (path.startsWith('/garage/') && path.includes('/interventions'))) return 1;
  if (path.startsWith('/stats')) return 2;
  if (path.startsWith('/paddock')) return 3;
  return 0;
}

/** The badge text for a pending count; null shows no badge. */
export function badgeText(count: number | undefined): string | null {
  if (count === undefined || count < 1) return null;
  return count < 10 ? String(count) : '9+';
}

/** The sum of the pending counts; a missing, null or non-number count is 0. */
export function pendingTotal(reply: Record<string, unknown>): number {
  return ['friendRequests', 'groupInvites', 'antiTheftAlerts'].reduce((sum, key) => sum + (asInt(reply[key]) ?? 0), 0);
}
