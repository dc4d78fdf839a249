/*
 * Pairs devices with a rider, fits them to bikes and takes in their readings. The handlers only
 * identify the user and pull out required fields; the garage does the work and its errors become
 * the reply.
 */
import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { garageOf, requiredText } from '../garage_store';

export function registerTagRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  const garage = () => garageOf(store);

  app.post('/api/tags/claim', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const tag = garage().claim(user, requiredText(body, 'ktagId'), requiredText(body, 'pairingToken'));
    return { ktagId: tag.ktagId, deviceType: tag.deviceType, pairingSecret: tag.pairingSecret };
  });

  app.post('/api/tags/bind', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    // The bike is looked up for this user first, so a bike that is refused ends the request before
    // any device is touched.
    const moto = garage().motoOf(user, requiredText(body, 'motoId'));
    garage().bind(user, requiredText(body, 'ktagId'), moto);
    return { ok: true, moto: garage().summaryRecord(moto) };
  });

  // Moves a device (by its id or its record id) to another of the rider's bikes.
  app.post('/api/tags/rebind', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const moto = garage().motoOf(user, requiredText(body, 'motoId'));
    garage().bind(user, requiredText(body, 'ktagId'), moto);
    // The summary is built after bind, so it shows the bike with the device on it.
    return { ok: true, moto: garage().summaryRecord(moto) };
  });

  app.post('/api/sync', async (request) => {
    const user = requireUser(ctx, request);
    // The body goes on whole; checking the reading's fields is left to applySync.
    return garage().applySync(user, bodyOf(request));
  });
}
