/*
 * Covers group membership from two sides. In the first test the rider joins one group and manages
 * another as its owner: invites a friend, withdraws an earlier invitation, then reloads to see
 * that the server kept both changes. In the second the rider is merely invited, so the page offers
 * no management and the server refuses a delete. The reset before each test matters here, because
 * the first one accepts the invitation that the second relies on.
 */
import { expect, test } from '@playwright/test';
import { signInDemo } from './support/session';
import { DemoServer, resetServer } from './support/server_api';

test.use({ locale: 'fr-FR', hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the owner joins an outing, invites a friend to a group, withdraws an invitation and reloads the page', async ({ page, request }) => {
  await signInDemo(page, request);
  await page.goto('/paddock');
  await page.getByRole('button', { name: 'Groupes' }).tap();
  await expect(page).toHaveURL(/\/paddock\/groupes$/);

  // Locators are looked up again at each use, so this one can later show that the card has gone.
  const invitation = page.locator('.qn-invitation-card');
  await expect(invitation.locator('.qn-invitation-name')).toHaveText('Rando des Bauges');
  await expect(page.locator('.qn-groups-heading')).toHaveText(['// INVITATIONS · 1', '// MES GROUPES · 1']);
  await invitation.getByText('REJOINDRE').tap();
  await expect(invitation).toHaveCount(0);
  // The group just joined is listed ahead of the older one.
  await expect(page.locator('.qn-group-tile .qn-group-name')).toHaveText(['Rando des Bauges', 'Potes du lac']);

  await page.locator('.qn-group-tile', { hasText: 'Potes du lac' }).tap();
  await expect(page).toHaveURL(/\/paddock\/groupes\/grp_lac$/);
  await expect(page.locator('.qn-group-meta')).toHaveText('GROUPE · 3 PILOTES');
  await expect(page.locator('.qn-group-pending .qn-member-name')).toHaveText(['Malo Perrin']);

  await page.getByRole('button', { name: 'INVITER' }).tap();
  const sheet = page.locator('.qn-invite-sheet');
  // Théo, Jules and Malo are in the group: Camille alone is left to invite.
  await expect(sheet.locator('.qn-invite-name')).toHaveText(['Camille Roux']);
  await sheet.locator('.qn-invite-search').fill('camille');
  await sheet.locator('.qn-invite-user').tap();
  await expect(sheet.locator('.qn-invite-message')).toHaveText('Invitation envoyée à Camille Roux.');
  await expect(sheet.locator('.qn-invite-done')).toHaveText('✓ INVITÉ');
  // The group page behind the sheet already shows the new invitation, after the earlier one.
  await expect(page.locator('.qn-group-pending .qn-member-name')).toHaveText(['Malo Perrin', 'Camille Roux']);
  await page.keyboard.press('Escape');
  // The sheet must be gone before the page beneath it is tapped.
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Retirer Malo Perrin' }).tap();
  // The removal goes through a confirmation, and the button is looked up inside that dialog.
  const dialog = page.locator('ion-alert.qn-dialog');
  await expect(dialog.locator('.alert-title')).toHaveText('Retirer Malo Perrin ?');
  await dialog.getByRole('button', { name: 'CONFIRMER' }).tap();
  await expect(page.locator('.qn-group-pending .qn-member-name')).toHaveText(['Camille Roux']);

  await page.reload();
  await expect(page.locator('.qn-group-title')).toHaveText('Potes du lac');
  // Both changes at once: Camille's invitation was stored and Malo's was withdrawn.
  await expect(page.locator('.qn-group-pending .qn-member-name')).toHaveText(['Camille Roux']);
  // The browser's reload dropped the app's running state, and the back button still has to lead to
  // the paddock.
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(page).toHaveURL(/\/paddock$/);
});

test("an invited rider sees the leave button alone, and the server refuses the rider a delete", async ({ page, request }) => {
  await signInDemo(page, request);
  await page.goto('/paddock/groupes/grp_bauges');
  // Waiting for the title comes first, as the zero counts below would also pass on a page still
  // loading.
  await expect(page.locator('.qn-group-title')).toHaveText('Rando des Bauges');
  await expect(page.locator('.qn-group-actions button')).toHaveText(['QUITTER']);
  await expect(page.locator('.qn-group-pending')).toHaveCount(0);
  await expect(page.locator('.qn-member-remove')).toHaveCount(0);

  // Only invited there, the rider's direct delete is refused and the outing stays.
  const reply = await new DemoServer(request).call('DELETE', '/api/groups/grp_bauges');
  expect(reply.status()).toBe(403);
  await page.reload();
  await expect(page.locator('.qn-group-title')).toHaveText('Rando des Bauges');
});
