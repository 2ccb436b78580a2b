/*
 * Runs WebLocation against a stubbed navigator to pin down how it caches the permission query: one
 * successful query serves later checks, and a failed one is dropped so that the next check asks
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocation } from './web-location';

/**
 * The geolocation object can be empty because these tests only need it to be present. The returned
 * mock counts the queries.
 */
function fakeNavigator(query: () => Promise<{ state: string }>) {
  vi.stubGlobal('navigator', { geolocation: {}, permissions: { query: vi.fn(query) } });
  return (globalThis.navigator as unknown as { permissions: { query: ReturnType<typeof vi.fn> } }).permissions.query;
}

afterEach(() => vi.unstubAllGlobals());

describe('WebLocation.checkPermission', () => {
  it('asks the browser once and reads the same live status afterwards', async () => {
    const status = { state: 'prompt' };
    const query = fakeNavigator(async () => status);
    const location = new WebLocation();
    expect(await location.checkPermission()).toBe('denied');
    // Changing the shared object imitates a live status: the second check sees "granted" without a
    // second query.
    status.state = 'granted';
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a check', async (location: WebLocation) => expect(await location.checkPermission()).toBe('unableToDetermine')],
    [
      'prepare',
      async (location: WebLocation) => {
        location.prepare();
        // prepare returns no promise, so this gives the rejection handler a turn to clear the
        // failed query before the next check.
        await Promise.resolve();
      },
    ],
  ])('asks again after a question asked by %s failed', async (_by, firstQuestion) => {
    let calls = 0;
    const query = fakeNavigator(async () => {
      calls++;
      if (calls === 1) throw new Error('no permissions API');
      return { state: 'granted' };
    });
    const location = new WebLocation();
    await firstQuestion(location);
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('reads, when it checks, the status that prepare asked for', async () => {
    const status = { state: 'prompt' };
    const query = fakeNavigator(async () => status);
    const location = new WebLocation();
    location.prepare();
    // The second call finds the pending query and reuses it, hence the single query expected
    // below.
    location.prepare();
    status.state = 'granted';
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('prepares nothing without a permissions API', async () => {
    vi.stubGlobal('navigator', { geolocation: {} });
    const location = new WebLocation();
    expect(() => location.prepare()).not.toThrow();
    expect(await location.checkPermission()).toBe('unableToDetermine');
  });
});
