import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes/platform';
import { clearAccountData, createContainer } from './container';
import { EARLY_REQUEST_FRESH_MS, startEarly, takeEarly } from './early_requests';

describe('a request started ahead of its screen', () => {
  it('goes to the first taker only, and to none once it is no longer fresh', async () => {
    startEarly('a', async () => 'list', 1_000);
    expect(takeEarly('b', 1_000)).toBeUndefined();
    await expect(takeEarly('a', 1_000 + EARLY_REQUEST_FRESH_MS)).resolves.toBe('list');
    expect(takeEarly('a', 1_000)).toBeUndefined();

    startEarly('a', async () => 'old', 1_000);
    expect(takeEarly('a', 1_001 + EARLY_REQUEST_FRESH_MS)).toBeUndefined();
    // A later start replaces an unread one.
    startEarly('a', async () => 'first', 1_000);
    startEarly('a', async () => 'second', 1_000);
    await expect(takeEarly('a', 1_000)).resolves.toBe('second');
  });

  it('keeps a failure, unreported until the screen takes it', async () => {
    // An unhandled rejection here would fail the run.
    startEarly('a', () => Promise.reject(new Error('offline')), 1_000);
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(takeEarly('a', 1_000)).rejects.toThrow('offline');
  });

  it('is dropped when the rider signs out', async () => {
    startEarly('a', async () => 'first rider', Date.now());
    await clearAccountData(createContainer(createFakePlatform()));
    expect(takeEarly('a')).toBeUndefined();
  });
});
