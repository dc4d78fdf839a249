/*
 * Walks through a long trip history on the seeded bundle bike, then its map of positions. The
 * journal opens on rides; the transport filter swaps the list, and place names tell the two kinds
 * apart. From there the test opens a transport's trace, goes back and widens the map to 90 days.
 */
import { expect, test } from '@playwright/test';
import { resetServer } from './support/server_api';
import { signInDemo } from './support/session';

test.use({ locale: 'fr-FR' });

/**
 * Ionic can keep earlier pages in the DOM, hidden, so page-level lookups are narrowed to what is
 * on screen.
 */
const visible = { visible: true } as const;
const rideSpots = ['Les Houches', 'Circuit de Faverges', 'MX Park Frangy', 'Col des Saisies', 'Terrain de Cruseilles'];
const roads = ['N205', 'D1508', 'A41', 'D218B', 'A410'];

test("a bundle bike's year of trips: rides by default, its transports apart, a transport's trace, then 90 days of positions", async ({ page, request }) => {
  await resetServer(request);
  await signInDemo(page, request);
  await page.goto('/garage/moto_bundle/gps/trips');
  const journal = page.locator('ion-content.qn-trips').filter(visible);
  await expect(journal.locator('.qn-trips-filter-ride')).toHaveAttribute('aria-selected', 'true');
  await expect(journal.locator('.qn-trip-card').first()).toBeVisible();
  // allTextContents does not wait, hence the wait for a first card just before.
  const ridePlaces = await journal.locator('.qn-trip-place').allTextContents();
  // The count matters for the next check too, since every() is true on an empty list.
  expect(ridePlaces.length).toBeGreaterThan(40);
  expect(ridePlaces.every((p) => rideSpots.includes(p))).toBe(true);

  await journal.locator('.qn-trips-filter-transport').tap();
  await expect(journal.locator('.qn-trips-filter-transport')).toHaveAttribute('aria-selected', 'true');
  const roadPlaces = await journal.locator('.qn-trip-place').allTextContents();
  expect(roadPlaces.length).toBeGreaterThan(20);
  expect(roadPlaces.every((p) => roads.includes(p))).toBe(true);
  // A regular expression is matched without whitespace normalization, so \s+ absorbs the spacing
  // around the dots.
  await expect(journal.locator('.qn-trip-line').first()).toHaveText(/^48 min\s+·\s+54\.4 km\s+·\s+113 km\/h max$/);

  await journal.locator('.qn-trip-card').first().tap();
  await expect(page).toHaveURL(/\/gps\/sessions\/trip_year_\d+_(out|back)$/);
  const detail = page.locator('ion-content.qn-trip-detail').filter(visible);
  // A standard tracker's trip: one dot per point on its line.
  await expect(detail.locator('.qn-trip-dot')).toHaveCount(8);

  await page.goBack();
  await page.getByRole('button', { name: 'Carte des positions' }).filter(visible).tap();
  const map = page.locator('ion-content.qn-positions').filter(visible);
  await map.locator('.qn-positions-window').filter({ hasText: '90 jours' }).tap();
  // The first figure may lie from 12950 to 12969; the distance is left open.
  await expect(map.locator('.qn-positions-value')).toHaveText([/^129[56][0-9]$/, /^\d+ km$/, '90 j']);
});
