import { QuintelApi } from '../quintel_api';
import { apiPath, queryString } from '../path';
import { listOf, type EventCreatedRecord, type EventPhotoRecord, type EventRecord } from '../records';

declare module '../quintel_api' {
  interface QuintelApi {
    /** Its `event` is the created entry, whose `id` receives the photos. */
    createEvent(body: EventRecord | JsonMap): Promise<EventCreatedRecord>;
    listEvents(motoId: string): Promise<EventRecord[]>;
    listEventPhotos(eventId: string): Promise<EventPhotoRecord[]>;
  }
}

QuintelApi.prototype.createEvent = async function (this: QuintelApi, body) {
  return (await this._post('/api/events', body)) as EventCreatedRecord;
};

QuintelApi.prototype.listEvents = async function (this: QuintelApi, motoId) {
  return listOf<EventRecord>(await this._get('/api/events' + queryString([['motoId', motoId]])), 'events');
};

QuintelApi.prototype.listEventPhotos = async function (this: QuintelApi, eventId) {
  return listOf<EventPhotoRecord>(await this._get(apiPath`/api/events/${eventId}/photos`), 'photos');
};
