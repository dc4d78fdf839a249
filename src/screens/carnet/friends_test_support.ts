/*
 * Shared setup for browser cases on the paddock: a fixed present, canned friends data and a fake
 * server. paddockServer builds a table of replies by URL, openPaddock starts the app on that table
 * with its clock held at NOW, and count reads back the requests the app made. The rides are dated
 * relative to NOW, so clock and data have to keep using the same value.
 */
import { expect } from 'vitest';
import { waitFor } from '@testing-library/react';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { clockProvider } from '../../core/clock';
import { systemClock } from '../../platform/ble_central';

type Json = Record<string, unknown>;

export const NOW = Date.parse('2026-11-10T12:00:00Z');
export const HOUR = 3_600_000;
export const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * The feed and the friends list share this one object, so a case that changes it changes both, for
 * later cases too.
 */
export const theo = { id: 'usr_theo', displayName: 'Théo Ravel', favoriteNumber: '46', avatarUrl: null as string | null };
/**
 * The second ride, 8 days old, is past the 7-day limit for ages; the third has neither a pilot nor
 * a readable time.
 */
export const feed: Json[] = [
  { pilot: theo, moto: 'KTM 250 EXC', durationHours: 1.26, distanceKm: 12.6, terrain: 'sand', locationName: 'Sablière', when: ago(3 * HOUR) },
  { pilot: { id: 'usr_evil', displayName: 'Pilote #46', avatarUrl: '.evil.com/a.png' }, durationHours: 2, when: ago(8 * 24 * HOUR) },
  { durationHours: 0.5, when: 'hier' },
];

/**
 * An override replaces the whole canned reply for its URL, or adds a new one.
 */
export function paddockServer(overrides: Record<string, FakeReply> = {}) {
  const replies: Record<string, FakeReply> = {
    '/api/friends/feed': { status: 200, data: { feed } },
    '/api/sessions': { status: 200, data: { sessions: [{ startedAt: ago(2 * 24 * HOUR), durationHours: 2 }] } },
    '/api/friends/me-stats': { status: 200, data: { profile: { displayName: 'Lena Moreau', avatarUrl: null }, season: {}, garage: [] } },
    '/api/friends/': { status: 200, data: { friends: [{ id: 'fr_theo', status: 'accepted', isInitiator: true, other: theo }] } },
    ...overrides,
  };
  return {
    replies,
    // The URL must match exactly, query included. An unlisted one gets a 404 that carries the URL
    // as its message.
    answer: (request: FakeRequest): FakeReply =>
      replies[request.url] ?? { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } },
  };
}

export function openPaddock(server: ReturnType<typeof paddockServer>) {
  return openApp('/paddock', {
    session: true,
    prepare: (c) => c.store.set(clockProvider, { ...systemClock, now: () => NOW }),
    otherwise: server.answer,
  });
}

/**
 * Counts exact matches: "/api/friends/" does not include "/api/friends/feed".
 */
export const count = (app: { requests: FakeRequest[] }, url: string) => app.requests.filter((r) => r.url === url).length;

/** Ionic keeps a sheet in the page until its leave animation ends: close it so the next case starts clean. */
export async function closeSheets() {
  // querySelectorAll returns a fixed list, so sheets leaving the page during the loop do not make
  // it skip one.
  for (const modal of document.querySelectorAll('ion-modal')) await (modal as HTMLIonModalElement).dismiss();
  await waitFor(() => expect(document.querySelectorAll('.qn-add-friend, .qn-friend-stats')).toHaveLength(0));
}

