import type { Atom } from 'jotai';
import { onSignOut, runProvider } from '../core/container';
import { BleTagDevice } from './ble_tag';
import type { TagRepository } from './tag_repository';

/** The one tag link of the app's run: created on first read, kept until the app ends. */
export const tagRepositoryProvider: Atom<TagRepository> = runProvider((_get, s) => new BleTagDevice(s.platform.bleCentral));

// The link is authenticated with the previous rider's pairing secret: the next rider must pair again.
onSignOut((c) => c.store.get(tagRepositoryProvider).disconnect());
