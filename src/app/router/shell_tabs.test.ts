import { describe, expect, it } from 'vitest';
import { badgeText, pendingTotal, selectedTabIndex, shellTabs } from './shell_tabs';

describe('shell tabs', () => {
  it('lists the four tabs in order', () => {
    expect(shellTabs.map((t) => [t.label, t.path])).toEqual([
      ['GARAGE', '/garage'],
      ['CARNET', '/carnet'],
      ['STATS', '/stats'],
      ['PADDOCK', '/paddock'],
    ]);
  });

  it.each([
    ['/garage', 0],
    ['/garage/7', 0],
    ['/garage/7/cockpit', 0],
    ['/garage/7/interventions', 1],
    ['/garage/7/interventions/new?task=chain', 1],
    ['/garage?x=/interventions', 0],
    ['/carnet', 1],
    ['/carnet/7?gps=1', 1],
    ['/carnetx', 0],
    ['/stats', 2],
    ['/statsx', 2],
    ['/paddock', 3],
    ['/paddock/groupes/3', 3],
    ['/settings', 0],
    ['/', 0],
  ])('%s selects tab %i', (location, index) => {
    expect(selectedTabIndex(location)).toBe(index);
  });
});

describe('pending-count badge', () => {
  it.each([
    [{ friendRequests: 3, groupInvites: 0, antiTheftAlerts: 1 }, 4],
    [{ friendRequests: 7, groupInvites: 5, antiTheftAlerts: 0 }, 12],
    [{ friendRequests: 2.9, groupInvites: 1.2 }, 3],
    [{ friendRequests: null, groupInvites: '4', antiTheftAlerts: 1 }, 1],
    [{}, 0],
  ])('%o sums to %i', (reply, total) => {
    expect(pendingTotal(reply)).toBe(total);
  });

  it.each([
    [undefined, null],
    [0, null],
    [1, '1'],
    [4, '4'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('count %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
