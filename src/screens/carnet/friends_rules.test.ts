/*
 * Checks the functions that turn friends' records into the texts, figures and ranking shown on
 * screen, without a page or a server. Functions that depend on the time take it as an argument, so
 * the cases pass a fixed NOW and date their rides backwards from it with ago. Many rows sit right
 * at a limit, where a unit, a plural or the 30-day window changes, and others feed missing or
 * unreadable values to pin the fallback.
 */
import { describe, expect, it } from 'vitest';
import { _relativeFr, _terrainFr, avatarInitials, buildLeaderboard, compareLead, compareLines, feedFigures, feedPilot, garageCaption, leaderboardShown, sessionsText, writtenDate } from './friends_rules';

const NOW = Date.parse('2026-11-10T12:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * A negative age gives a time after NOW.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('age of a ride', () => {
  // The rows sit on both sides of each change of unit. Ages are cut, not rounded: 23 h 59 min
  // still reads 23 h. A ride 5 minutes ahead of the clock is held at 0 rather than shown as
  // negative.
  it.each([
    [59 * MIN, 'il y a 59 min'],
    [60 * MIN, 'il y a 1 h'],
    [23 * HOUR + 59 * MIN, 'il y a 23 h'],
    [24 * HOUR, 'il y a 1 j'],
    [6 * DAY + 23 * HOUR, 'il y a 6 j'],
    [-5 * MIN, 'il y a 0 min'],
  ])('%s ms ago reads %s', (elapsed, text) => {
    expect(_relativeFr(ago(elapsed), NOW)).toBe(text);
  });

  it('writes the day and month as written in the text from 7 days on', () => {
    // Exactly 7 days old, the first age written as a date. The next ride is only 6 days 12.5 hours
    // before NOW, hence the extra day added to reach the date form.
    expect(_relativeFr('2026-11-03T12:00:00Z', NOW)).toBe('3/11');
    // Late in the evening in UTC: still the 3rd whatever the phone's zone.
    expect(_relativeFr('2026-11-03T23:30:00Z', NOW + DAY)).toBe('3/11');
    // This instant is 16:00 on 1 January in UTC; the 2 comes from the text itself.
    expect(_relativeFr('2026-01-02T01:00:00+09:00', NOW)).toBe('2/1');
  });

  // 31 February has the right shape but is no real day, so it must be refused rather than rolled
  // over into March.
  it.each([undefined, null, '', 'hier', '2026-02-31T10:00:00Z', 42])('is empty for %o', (when) => {
    expect(_relativeFr(when, NOW)).toBe('');
  });
});

describe('feed item', () => {
  // Codes outside the table come back unchanged. "toString" guards the own-key check: a plain
  // lookup would find the function every object inherits.
  it.each([
    ['sand', 'sable'],
    ['hard', 'hard enduro'],
    ['forest', 'forêt'],
    ['mx_circuit', 'circuit MX'],
    ['cross', 'cross'],
    ['bitume', 'bitume'],
    ['toString', 'toString'],
  ])('labels the terrain %s as %s', (code, label) => {
    expect(_terrainFr(code)).toBe(label);
  });

  it('shows its figures: one-decimal hours, whole kilometres, the terrain only when given', () => {
    expect(feedFigures({ durationHours: 1.26, distanceKm: 12.6, terrain: 'sand' })).toEqual([
      { caption: 'DURÉE', value: '1.3 h' },
      { caption: 'DISTANCE', value: '13 km' },
      { caption: 'TERRAIN', value: 'sable' },
    ]);
    // Missing hours count as 0 and keep their figure, while a missing distance or terrain drops
    // its own.
    expect(feedFigures({})).toEqual([{ caption: 'DURÉE', value: '0.0 h' }]);
  });

  it('names its rider, with the number after two blanks, or "Pilote" without a pilot', () => {
    expect(feedPilot({ pilot: { displayName: 'Théo', favoriteNumber: '46', avatarUrl: '/a.png' } })).toEqual({
      name: 'Théo',
      nameLine: 'Théo  #46',
      avatarUrl: '/a.png',
    });
    expect(feedPilot({})).toEqual({ name: 'Pilote', nameLine: 'Pilote', avatarUrl: null });
    expect(avatarInitials(feedPilot({}).name)).toBe('P');
  });

  // Blanks and "#" both separate words, so "Pilote #46" gives "Pilote" and "46", hence P4. A third
  // word is ignored, and a name of blanks leaves no word at all.
  it.each([
    ['Pilote #46', 'P4'],
    ['théo ravel perrin', 'TR'],
    ['Jules', 'J'],
    ['  ', ''],
    ['', ''],
  ])('gives %o the initials %o', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe('leaderboard', () => {
  const pilot = (id: string, displayName: string) => ({ id, displayName, avatarUrl: `/${id}.png` });
  const me = { profile: { displayName: 'Lena', avatarUrl: null } };

  it('sums friends by pilot, counts only my rides of the last 30 days, and sorts by hours', () => {
    // Théo's three items add up by id, 1 + 2 + 1.5 = 4.5 hours, although one has another name. The
    // two items without a pilot id are skipped; their 9 hours would otherwise top the board.
    const feed = [
      { pilot: pilot('t', 'Théo'), durationHours: 1 },
      { pilot: pilot('c', 'Camille'), durationHours: 4 },
      { pilot: { ...pilot('t', 'Théo R.'), avatarUrl: null }, durationHours: 2 },
      { pilot: pilot('t', 'Théo'), durationHours: 1.5 },
      { durationHours: 9 },
      { pilot: { displayName: 'Sans id' }, durationHours: 9 },
    ];
    // Only the ride of 29 days ago counts, giving 2 hours and 1 ride: the next is past the cutoff
    // and the last two have no readable start. Friends' items are not filtered by date.
    const mine = [
      { startedAt: ago(29 * DAY), durationHours: 2 },
      { startedAt: ago(31 * DAY), durationHours: 5 },
      { startedAt: 'hier', durationHours: 5 },
      { durationHours: 5 },
    ];
    const board = buildLeaderboard(feed, mine, me, NOW);
    expect(board.map((e) => [e.displayName, e.hours, e.sessions, e.isMe])).toEqual([
      ['Théo', 4.5, 3, false],
      ['Camille', 4, 1, false],
      ['Lena', 2, 1, true],
    ]);
    expect(board.map((e) => sessionsText(e.sessions))).toEqual(['3 sorties', '1 sortie', '1 sortie']);
    // Each item overwrites the friend's name and picture, so the last one in the feed decides and
    // the null in the middle leaves no trace.
    expect(board[0].avatarUrl).toBe('/t.png');
  });

  it('keeps me above a friend with the same hours, and names me "Moi" without a profile', () => {
    // Both have 2 hours. The rider is put in the list first and the sort is stable, so the tie
    // keeps that order.
    const board = buildLeaderboard([{ pilot: pilot('c', 'Camille'), durationHours: 2 }], [{ startedAt: ago(DAY), durationHours: 2 }], {}, NOW);
    expect(board.map((e) => e.displayName)).toEqual(['Moi', 'Camille']);
  });

  it('is hidden with me alone or when nobody rode', () => {
    // The rider has an entry even without rides. So the first board has one line, the second has
    // two with 0 hours, and in the third 0.1 hour is enough to show it.
    expect(leaderboardShown(buildLeaderboard([], [{ startedAt: ago(DAY), durationHours: 2 }], me, NOW))).toBe(false);
    expect(leaderboardShown(buildLeaderboard([{ pilot: pilot('c', 'C'), durationHours: 0 }], [], me, NOW))).toBe(false);
    expect(leaderboardShown(buildLeaderboard([{ pilot: pilot('c', 'C'), durationHours: 0.1 }], [], me, NOW))).toBe(true);
  });

  it('counts rides in French', () => {
    // French uses the plural from 2 on, so 0 stays singular.
    expect([0, 1, 2, 3].map(sessionsText)).toEqual(['0 sortie', '1 sortie', '2 sorties', '3 sorties']);
  });
});

describe('friend statistics figures', () => {
  // The day is cut from the text, not converted: 00:30 at +02:00 on the 6th is still the 5th in
  // UTC, yet reads 06/03/2025.
  it.each([
    ['a UTC time', '2025-03-05T23:30:00Z', '05/03/2025'],
    ['a time with an offset keeps its written day', '2025-03-06T00:30:00+02:00', '06/03/2025'],
    ['no time', undefined, null],
    ['a time that does not parse', '2025-02-31T10:00:00Z', null],
  ])('dates the last ride from %s', (_what, value, shown) => {
    expect(writtenDate(value)).toBe(shown);
  });

  it('compares the sent values, shows them as sent, and counts missing ones as 0', () => {
    // The friend's missing session count becomes 0, and 12.5 is shown without rounding. Bikes are
    // counted by the length of the list, so empty records will do.
    const lines = compareLines(
      { season: { sessionsLast90d: 12, hoursLast90d: 12 }, garage: [{}] },
      { season: { hoursLast90d: 12.5 }, garage: [{}] },
    );
    expect(lines.map((l) => [l.label, l.mineText, l.friendText, compareLead(l)])).toEqual([
      ['SESSIONS · 90 J', '12', '0', 'mine'],
      ['HEURES · 90 J', '12 h', '12.5 h', 'friend'],
      ['MOTOS AU GARAGE', '1', '1', 'equal'],
    ]);
    expect([garageCaption(1), garageCaption(2)]).toEqual(['// GARAGE · 1 MOTO', '// GARAGE · 2 MOTOS']);
  });
});
