import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocation } from './web-location';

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
    status.state = 'granted';
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed question', async () => {
    let calls = 0;
    const query = fakeNavigator(async () => {
      calls++;
      if (calls === 1) throw new Error('no permissions API');
      return { state: 'granted' };
    });
    const location = new WebLocation();
    expect(await location.checkPermission()).toBe('unableToDetermine');
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('reads, when it checks, the status that prepare asked for', async () => {
    const status = { state: 'prompt' };
    const query = fakeNavigator(async () => status);
    const location = new WebLocation();
    location.prepare();
    location.prepare();
    status.state = 'granted';
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('asks again when the prepared question failed', async () => {
    let calls = 0;
    const query = fakeNavigator(async () => {
      calls++;
      if (calls === 1) throw new Error('not now');
      return { state: 'granted' };
    });
    const location = new WebLocation();
    location.prepare();
    await Promise.resolve();
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('prepares nothing without a permissions API', async () => {
    vi.stubGlobal('navigator', { geolocation: {} });
    const location = new WebLocation();
    expect(() => location.prepare()).not.toThrow();
    expect(await location.checkPermission()).toBe('unableToDetermine');
  });
});
