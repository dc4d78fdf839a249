/*
 * Serves a rider's events and the photos attached to them. Handlers turn the request into
 * arguments, and the garage held by the shared store does the work and keeps the records. A photo
 * is uploaded under an event, listed as a record, and its bytes are fetched separately by file
 * key.
 */
import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { invalidInput, notFound } from '../errors';
import { garageOf } from '../garage_store';
import { uploadedFile } from './account';
import { PHOTO_FILE_LIMIT } from '../validate';

export function registerEventRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  const garage = () => garageOf(store);
  const param = (request: { params: unknown }) => (request.params as { id: string }).id;

  app.post('/api/events', async (request, reply) => {
    const user = requireUser(ctx, request);
    return reply.status(201).send({ event: garage().createEvent(user, bodyOf(request)) });
  });

  app.get('/api/events', async (request) => {
    const user = requireUser(ctx, request);
    const motoId = (request.query as Record<string, string | undefined>).motoId;
    if (!motoId) throw invalidInput('motoId is required');
    return { events: garage().eventsOf(user, motoId) };
  });

  app.get('/api/events/:id/photos', async (request) => {
    const user = requireUser(ctx, request);
    // The event is resolved for this user first; the photo list below is shared by all events and
    // is filtered by its id.
    const event = garage().eventOf(user, param(request));
    return { photos: garage().photos.filter((p) => p.eventId === event.id).map((p) => garage().photoRecord(p)) };
  });

  app.post('/api/events/:id/photos', async (request, reply) => {
    const user = requireUser(ctx, request);
    const event = garage().eventOf(user, param(request));
    const { fileName, bytes } = await uploadedFile(request, PHOTO_FILE_LIMIT);
    return reply.status(201).send({ photo: garage().photoRecord(garage().addPhoto(event, fileName, bytes)) });
  });

  app.get('/api/files/photos/:key', async (request, reply) => {
    const { key } = request.params as { key: string };
    // The key is compared with stored records and never used as a path, so an unknown key simply
    // gives 404.
    const photo = garage().photos.find((p) => p.fileKey === key);
    if (!photo) throw notFound('File');
    return reply.type(photo.mimeType).send(photo.bytes);
  });
}
