import { expect } from 'vitest';
import { waitFor } from '@testing-library/react';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { clockProvider } from '../../core/clock';
import { systemClock } from '../../platform/ble_central';

export type Json = Record<string, unknown>;
type Route = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

/** Local time, so dates read the same in any zone. */
export const NOW = new Date(2026, 10, 10, 15, 42).getTime();

export const ok = (data: unknown = { ok: true }): FakeReply => ({ status: 200, data });
export const fail = (status: number, code: string, message: string): FakeReply => ({ status, data: { error: { code, message } } });

/** A reply the test releases when it chooses, to look at the screen while a request is on its way. */
export function held() {
  let release!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/** Replies by "METHOD url"; any other request is a 404. */
export function groupServer(routes: Record<string, Route>) {
  const table: Record<string, Route> = { ...routes };
  return {
    table,
    answer: (request: FakeRequest): FakeReply | Promise<FakeReply> => {
      const route = table[`${request.method} ${request.url}`];
      if (route === undefined) return fail(404, 'resource.not_found', request.url);
      return typeof route === 'function' ? route(request) : route;
    },
  };
}

export function openGroups(path: string, server: ReturnType<typeof groupServer>) {
  return openApp(path, {
    session: true,
    prepare: (c) => c.store.set(clockProvider, { ...systemClock, now: () => NOW }),
    otherwise: server.answer,
  });
}

export const sent = (app: { requests: FakeRequest[] }, method: string, url: string) => app.requests.filter((r) => r.method === method && r.url === url);

export const text = (selector: string, root: ParentNode = document) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

/** Ionic keeps a sheet or dialog in the page until its leave animation ends: close them so the next case starts clean. */
export async function closeOverlays() {
  for (const overlay of document.querySelectorAll('ion-modal, ion-alert')) await (overlay as HTMLIonModalElement).dismiss();
  await waitFor(() => expect(document.querySelectorAll('.qn-create-group, .qn-invite-sheet, ion-alert, .qn-start-picker-date, .qn-start-picker-time')).toHaveLength(0));
}
