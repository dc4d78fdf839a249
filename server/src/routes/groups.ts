/*
 * Registers the HTTP routes under /api/groups/ on the server's app and turns each request into
 * calls on the group store. Every handler resolves the signed-in user with requireUser before it
 * reads the path or the body, then passes that user to the store as the one who acts. Request
 * bodies are checked here by two helpers, one for a new group and one for an invitation, and the
 * store receives their results.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { invalidInput } from '../errors';
import { GROUP_KINDS, groupsOf, type NewGroupFields } from '../group_store';
import { paddockOf } from '../paddock_store';
import { isoTime, oneOf, onlyKeys, optionalText, requiredText, type JsonObject } from '../validate';

const GROUP_NAME_MIN = 2;
const GROUP_NAME_MAX = 80;
const GROUP_DESCRIPTION_MAX = 2000;
const GROUP_LOCATION_MAX = 200;

/** An optional text kept trimmed; blank reads as none. */
function trimmedOrNull(body: JsonObject, key: string, max: number): string | null {
  // Absent text and text of spaces alone both end as '' and so as null: "  " gives null, " Annecy
  // " gives "Annecy".
  const v = optionalText(body, key, max)?.trim() ?? '';
  return v === '' ? null : v;
}

function newGroupFields(body: JsonObject): NewGroupFields {
  onlyKeys(body, ['name', 'kind', 'description', 'plannedFor', 'location'], 'group');
  // The minimum is tested after trimming, so " a " is refused although three characters were sent.
  const name = requiredText(body, 'name', GROUP_NAME_MAX).trim();
  if (name.length < GROUP_NAME_MIN) throw invalidInput(`The name needs at least ${GROUP_NAME_MIN} characters`);
  // An absent or null plannedFor becomes null. Any other value must pass isoTime and is then
  // rewritten by toISOString as UTC with milliseconds.
  return {
    name,
    kind: oneOf(body, 'kind', GROUP_KINDS),
    description: trimmedOrNull(body, 'description', GROUP_DESCRIPTION_MAX),
    plannedFor: body.plannedFor === undefined || body.plannedFor === null ? null : new Date(isoTime(body, 'plannedFor')).toISOString(),
    location: trimmedOrNull(body, 'location', GROUP_LOCATION_MAX),
  };
}

/** The rider an invitation names: by user id or by Paddock ID, one of the two. */
function invitedRider(ctx: ServerContext, body: JsonObject): string | null {
  onlyKeys(body, ['userId', 'riderQrToken'], 'invitation');
  const hasId = body.userId !== undefined;
  // The two booleans are equal when both keys are given or both are missing, and either case is
  // refused. A key sent as null counts as given.
  if (hasId === (body.riderQrToken !== undefined)) throw invalidInput('Give either userId or riderQrToken');
  if (hasId) return requiredText(body, 'userId');
  // A userId is returned as sent, without a lookup here, whereas a token is resolved to a rider
  // and may yield null, which the store's invite then receives.
  return paddockOf(ctx.store).riderByQrToken(requiredText(body, 'riderQrToken').trim());
}

/** Riding groups: the owner invites, removes, archives and deletes; members read, join and leave. */
export function registerGroupRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  const groups = () => groupsOf(store);
  // The cast is unchecked, so use this only in routes whose path declares :id.
  const groupIdOf = (request: FastifyRequest) => (request.params as { id: string }).id;

  app.get('/api/groups/', async (request) => {
    const user = requireUser(ctx, request);
    return { groups: groups().groupsOf(user) };
  });

  app.get('/api/groups/invitations/mine', async (request) => {
    const user = requireUser(ctx, request);
    return { invitations: groups().invitationsOf(user).map((i) => i.invitation) };
  });

  app.post('/api/groups/', async (request, reply) => {
    const user = requireUser(ctx, request);
    const group = groups().create(user, newGroupFields(bodyOf(request)));
    return reply.status(201).send({ group: groups().record(group, user) });
  });

  app.get('/api/groups/:id', async (request) => {
    const user = requireUser(ctx, request);
    return groups().detail(user, groupIdOf(request));
  });

  app.post('/api/groups/:id/accept', async (request) => {
    const user = requireUser(ctx, request);
    groups().accept(user, groupIdOf(request));
    return { ok: true };
  });

  app.post('/api/groups/:id/leave', async (request) => {
    const user = requireUser(ctx, request);
    groups().leave(user, groupIdOf(request));
    return { ok: true };
  });

  app.post('/api/groups/:id/archive', async (request) => {
    const user = requireUser(ctx, request);
    groups().archive(user, groupIdOf(request));
    return { ok: true };
  });

  app.post('/api/groups/:id/invite', async (request) => {
    const user = requireUser(ctx, request);
    const groupId = groupIdOf(request);
    // Ownership before the body: a member learns nothing about who exists.
    groups().invite(user, groupId, () => invitedRider(ctx, bodyOf(request)));
    return { ok: true };
  });

  app.delete('/api/groups/:id', async (request) => {
    const user = requireUser(ctx, request);
    groups().remove(user, groupIdOf(request));
    return { ok: true };
  });

  app.delete('/api/groups/:id/members/:userId', async (request) => {
    const user = requireUser(ctx, request);
    // The user is the one asking; the :userId in the path is the member to take out.
    groups().kick(user, groupIdOf(request), (request.params as { userId: string }).userId);
    return { ok: true };
  });
}
