import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiProvider, createContainer, type Container } from '../container';
import { createFakePlatform } from '../../platform/fakes/platform';
import { FakeSecureStorage } from '../../platform/fakes/secure_storage';
import { startTestServer, type RunningServer } from './test_server';

describe('session against the stand-in server', () => {
  let server: RunningServer;
  let storage: FakeSecureStorage;
  let container: Container;

  beforeEach(async () => {
    server = await startTestServer();
    storage = new FakeSecureStorage();
    container = createContainer(createFakePlatform({ secureStorage: storage }), { webOrigin: server.origin });
  });
  afterEach(() => server.close());

  it('signs in, reads the rider and signs out', async () => {
    const api = container.store.get(apiProvider);
    expect(container.store.get(apiProvider)).toBe(api);
    await api.login(server.store.settings.demoEmail, server.store.settings.demoPassword, true);
    expect(await api.hasSession()).toBe(true);
    expect(storage.map.get('remember_me')).toBe('true');
    const me = await api._get('/api/me');
    expect((me.user as { email: string }).email).toBe(server.store.settings.demoEmail);
    await api.logout();
    expect(storage.map.size).toBe(0);
  });
});
