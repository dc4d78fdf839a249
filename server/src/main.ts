/*
 * Starts the server from environment settings, then prints its address and the demo logins.
 * Listening must come first, because the printed port is read from the open socket.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const { app } = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
/**
 * With port 0 the system picks a free one, so `settings.port` could not be used in the address.
 */
const { port } = app.server.address() as AddressInfo;
const url = `http://${settings.host}:${port}/`;
console.log(`Quintel stand-in server and app: ${url}`);
console.log(`Demo rider: ${settings.demoEmail} / ${settings.demoPassword}`);
console.log(`Two-factor rider: ${settings.twofaEmail} / ${settings.twofaPassword}`);
if (settings.devMode) {
  console.log(`Mail outbox (reset codes): ${url}api/dev/outbox?to=<e-mail>`);
  console.log(`Two-factor code of the moment: ${url}api/dev/twofa-code?email=${encodeURIComponent(settings.twofaEmail)}`);
}
// Goes to stderr, leaving the stdout lines unchanged.
if (settings.logbookKeyIsEphemeral) {
  console.warn('QUINTEL_LOGBOOK_SIGNING_KEY is not set: logbook PDFs are signed with a key made for this run only');
}
if (settings.testMode) console.log('Test mode: test-only routes are on');
