import type { ClientClass, JsonMap } from '../quintel_api';
import { apiPath, queryString } from '../path';
import { listOf, type EventCreatedRecord, type EventPhotoRecord, type EventRecord } from '../records';

/** Maintenance entry endpoints of the server client. */
export function EventEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    /** Its `event` is the created entry, whose `id` receives the photos. */
    async createEvent(body: EventRecord | JsonMap): Promise<EventCreatedRecord> {
      return (await this._post('/api/events', body)) as EventCreatedRecord;
    }

    async listEvents(motoId: string): Promise<EventRecord[]> {
      return listOf<EventRecord>(await this._get('/api/events' + queryString([['motoId', motoId]])), 'events');
    }

    async listEventPhotos(eventId: string): Promise<EventPhotoRecord[]> {
      return listOf<EventPhotoRecord>(await this._get(apiPath`/api/events/${eventId}/photos`), 'photos');
    }
  };
}
