/*
 * Drives the paddock's groups and the notifications inbox by touch, against a server reset before
 * each test. The first test follows one outing through two riders: the owner creates it and
 * invites, the friend joins from a separate browser context, and the owner's page then shows her
 * as a member. The two pages share nothing but the server, so each step waits for its result on
 * screen before the other rider acts. The group's id, taken from the URL after creation, links the
 * reopened page and the direct API calls at the end. The second test counts inbox loads in the
 * server's request log to prove that a pull fetches again.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/other_pages';
import { signInDemo, type Rider } from './support/session';
import { DemoServer, loadsOf, resetServer } from './support/server_api';
import { swipe } from './support/touch';

/**
 * Used twice: typed into the sign-in form on her own page, and handed to DemoServer for the direct
 * delete attempt.
 */
const nina: Rider = { email: 'nina@quintel.test', password: 'nina-rider-2026' };

// Playwright's tap() throws in a context without touch support, so hasTouch is required here and
// again in the context opened for the second rider.
test.use({ locale: 'fr-FR', hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the rider accepts a friend, sets up an outing and invites her; she joins from her inbox and cannot delete it', async ({ page, request, newContext }) => {
  await signInDemo(page, request);
  await page.goto('/garage');
  await page.getByRole('button', { name: 'Notifications' }).tap();
  await expect(page).toHaveURL(/\/notifications$/);
  const inbox = page.locator('.qn-notifications');
  const friendRequest = inbox.locator('.qn-inbox-friend').filter({ hasText: 'Nina Carrel' });
  // With a string, toHaveText collapses runs of whitespace on both sides, so the two spaces before
  // the number are not significant.
  await expect(friendRequest.locator('.qn-inbox-title')).toHaveText('Nina Carrel  #12');
  await friendRequest.getByRole('button', { name: 'ACCEPTER' }).tap();
  // Waits for the row to go, which shows that the acceptance took effect before the test leaves
  // the inbox.
  await expect(friendRequest).toHaveCount(0);
  await expect(inbox.locator('.qn-inbox-group').filter({ hasText: 'Rando des Bauges' })).toBeVisible();

  // The outing: a one-off group with its day, time and meeting place.
  await page.goBack();
  await expect(page).toHaveURL(/\/garage$/);
  await page.getByRole('button', { name: 'PADDOCK' }).tap();
  await page.getByRole('button', { name: 'Groupes' }).tap();
  await expect(page).toHaveURL(/\/paddock\/groupes$/);
  await page.getByRole('button', { name: 'NOUVEAU' }).tap();
  const create = page.locator('.qn-create-group');
  await create.getByRole('button', { name: 'Sortie ponctuelle' }).tap();
  await create.getByLabel('Nom').fill('Sortie du Semnoz');
  await create.locator('.qn-create-date').tap();
  // The date picker opens on today; the time picker then on 09:00.
  await expect(page.locator('.qn-start-picker-date')).toBeVisible();
  await page.locator('.qn-picker-ok').tap();
  await expect(page.locator('.qn-start-picker-time')).toBeVisible();
  await page.locator('.qn-picker-ok').tap();
  // The day depends on when the test runs, so the pattern pins just the end of the text, the 09:00
  // the time picker proposed.
  await expect(create.locator('.qn-create-date-text')).toHaveText(/ · 09:00$/);
  await create.getByLabel('Lieu (optionnel)').fill('Col de Leschaux');
  await create.getByRole('button', { name: 'CRÉER' }).tap();
  await expect(page).toHaveURL(/\/paddock\/groupes\/[^/]+$/);
  // Keeps what follows /paddock/groupes/, so /paddock/groupes/abc gives abc. The same id is used
  // to recognise the reopened page and to address the group through the API.
  const groupPath = new URL(page.url()).pathname.replace(/^\/paddock\/groupes\//, '');
  const detail = page.locator('ion-content.qn-group-detail').filter({ visible: true });
  await expect(detail.locator('.qn-group-title')).toHaveText('Sortie du Semnoz');
  // toHaveText reads the DOM text, which CSS does not alter, so the place typed as "Col de
  // Leschaux" must really be rendered in capitals. The .+ stands for the changing day.
  await expect(detail.locator('.qn-group-meta')).toHaveText(/^SORTIE PONCTUELLE · 1 PILOTE · .+ · 09:00 · COL DE LESCHAUX$/);

  await detail.getByRole('button', { name: 'INVITER' }).tap();
  const sheet = page.locator('.qn-invite-sheet');
  const ninaRow = sheet.locator('.qn-invite-row').filter({ hasText: 'Nina Carrel' });
  // The group page and the sheet's rows both have an INVITER button; searching inside the row
  // picks the one for this friend.
  await ninaRow.getByRole('button', { name: 'INVITER' }).tap();
  await expect(sheet.locator('.qn-invite-message')).toHaveText('Invitation envoyée à Nina Carrel.');
  await expect(ninaRow.locator('.qn-invite-done')).toHaveText('✓ INVITÉ');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The invited friend is listed as pending, not yet as a member. The same block must be gone once
  // she has joined.
  await expect(detail.locator('.qn-group-pending .qn-member-name')).toHaveText(['Nina Carrel']);

  // Nina, on her own phone, signs in and joins from her inbox.
  const hers = await newContext({ locale: 'fr-FR', hasTouch: true, viewport: { width: 390, height: 844 } });
  const ninaPage = await hers.newPage();
  await ninaPage.goto('/notifications');
  // The new context has its own storage and no session, so the inbox address leads to sign-in.
  // Signing in then lands on the garage, which is why the inbox is opened by its button
  // afterwards.
  await expect(ninaPage).toHaveURL(/\/auth$/);
  await ninaPage.getByLabel('// EMAIL').filter({ visible: true }).fill(nina.email);
  await ninaPage.getByLabel('// MOT DE PASSE').filter({ visible: true }).fill(nina.password);
  await ninaPage.getByRole('button', { name: 'Se connecter' }).filter({ visible: true }).tap();
  await expect(ninaPage).toHaveURL(/\/garage$/);
  await ninaPage.getByRole('button', { name: 'Notifications' }).tap();
  const invitation = ninaPage.locator('.qn-inbox-group').filter({ hasText: 'Sortie du Semnoz' });
  await expect(invitation.locator('.qn-inbox-sub')).toHaveText(/^SORTIE PONCTUELLE · .+ · COL DE LESCHAUX$/);
  await invitation.getByRole('button', { name: 'REJOINDRE' }).tap();
  // Her row must leave the inbox before the owner reopens the group, or the owner's page could
  // load the old member list.
  await expect(invitation).toHaveCount(0);

  // The owner opens the outing again from the groups list: she is among the riders.
  await page.locator('.qn-back-button').filter({ visible: true }).tap();
  // Back from the new group lands on the paddock rather than the groups list. The $ matters:
  // without it, the address of the group itself would match as well.
  await expect(page).toHaveURL(/\/paddock$/);
  await page.getByRole('button', { name: 'Groupes' }).tap();
  await page.locator('.qn-group-tile').filter({ hasText: 'Sortie du Semnoz' }).tap();
  await expect(page).toHaveURL(new RegExp(`/paddock/groupes/${groupPath}$`));
  const members = page.locator('ion-content.qn-group-detail').filter({ visible: true }).locator('.qn-group-members');
  // Checks the order as well as the names: the owner comes first, then the rider who joined.
  await expect(members.locator('.qn-member-name')).toHaveText(['Lena Moreau  #27', 'Nina Carrel  #12']);
  await expect(page.locator('.qn-group-pending')).toHaveCount(0);
  await expect(page.locator('.qn-group-meta').filter({ visible: true })).toHaveText(/^SORTIE PONCTUELLE · 2 PILOTES · /);

  // A member cannot delete the group behind the app's back.
  const asNina = new DemoServer(request, nina);
  // Goes straight to the API with her own session, so it tests the server's rule and not just
  // whether the app shows a delete button. call hands back the response even when it is a refusal,
  // so its status can be read.
  const refused = await asNina.call('DELETE', `/api/groups/${groupPath}`);
  expect(refused.ok()).toBe(false);
  // A 403 tells a refusal of rights apart from a missing group or a server error, which would also
  // make ok() false.
  expect(refused.status()).toBe(403);
  // Without a rider argument DemoServer acts as the demo rider, the owner here. Reading the group
  // back shows that the refused call did not delete it.
  const kept = await new DemoServer(request).json<{ group: { name: string } }>('GET', `/api/groups/${groupPath}`);
  expect(kept.group.name).toBe('Sortie du Semnoz');
  await hers.close();
});

const inboxLoads = (page: Page) => loadsOf(page.request, '/api/me/notifications');

test("a pull reloads the inbox, and an alert's row opens its bike's GPS dashboard in place of the stack", async ({ page, request }) => {
  // The log is emptied first because the counts below are absolute: 1 after opening the inbox, 2
  // after the pull.
  await request.delete('/api/test/requests');
  await signInDemo(page, request);
  await page.goto('/garage');
  await page.getByRole('button', { name: 'Notifications' }).tap();
  const alert = page.locator('.qn-inbox-alert').first();
  await expect(alert.locator('.qn-inbox-sub')).toHaveText(/^DISTANCE THRESHOLD · \d+ M · /);
  // This check does not retry. It can be made at once because the alert row above is already on
  // screen, so the first load has been answered.
  expect(await inboxLoads(page)).toBe(1);
  // A pull only takes once the page has finished sliding in over the shell.
  await expect(page.locator('ion-router-outlet > .ion-page-hidden').first()).toBeAttached();
  // Measured after the slide has ended, since coordinates taken while the page still moves would
  // put the finger in the wrong place.
  const box = (await page.locator('.qn-inbox-count').boundingBox())!;
  // A straight pull of 310 pixels, from 10 to 320 below the top of the count line, with x held at
  // its middle.
  await swipe(page, { x: box.x + box.width / 2, y: box.y + 10 }, { x: box.x + box.width / 2, y: box.y + 320 }, 20);
  // The reload starts some time after the finger lifts, so the count is polled until it reaches 2.
  await expect.poll(() => inboxLoads(page)).toBe(2);
  await expect(page.locator('.qn-inbox-row')).toHaveCount(3);

  await alert.tap();
  await expect(page).toHaveURL(/\/garage\/[^/]+\/gps$/);
  // A count of 0 means the inbox has left the document; a page merely covered by the dashboard
  // would still be counted.
  await expect(page.locator('.qn-notifications')).toHaveCount(0);
  // The inbox is not kept under the dashboard: back leads to the garage.
  await page.locator('.qn-back-button').filter({ visible: true }).tap();
  await expect(page).toHaveURL(/\/garage$/);
});
