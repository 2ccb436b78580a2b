/*
 * Checks how the integrity adapter combines its two sources, the root detector and the app's own
 * security plugin, and how the platform name decides which of them is asked. Fakes stand in for
 * both, so each test sets the device's answers and then looks at the booleans that come out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceSecurityPlugin } from './device-security-plugin';
import { NativeIntegrity } from './native-integrity';

/**
 * Builds both fakes; an answer left out is false, so a test names only what it switches on. The
 * root detector replies under `result`, the security plugin under `value`.
 */
function plugins(answers: { root?: boolean; mock?: boolean; developer?: boolean; mocked?: boolean } = {}) {
  const root = { isRooted: vi.fn(async () => ({ result: answers.root ?? false })) };
  const security: DeviceSecurityPlugin = {
    isMockLocationEnabled: vi.fn(async () => ({ value: answers.mock ?? false })),
    isDeveloperModeEnabled: vi.fn(async () => ({ value: answers.developer ?? false })),
    isPositionMocked: vi.fn(async () => ({ value: answers.mocked ?? false })),
  };
  return { root, security };
}

describe('NativeIntegrity', () => {
  // Each row switches on a single answer, so a mix-up between the questions would show up in the
  // wrong position of the triple.
  it.each([
    [{ root: true }, [true, false, false]],
    [{ mock: true }, [false, true, false]],
    [{ developer: true }, [false, false, true]],
    [{}, [false, false, false]],
  ])('on Android answers %o as %o', async (answers, expected) => {
    const { root, security } = plugins(answers);
    const integrity = new NativeIntegrity(root, security, 'android');
    expect([
      await integrity.isRooted(),
      await integrity.isMockLocationEnabled(),
      await integrity.isDeveloperModeEnabled(),
    ]).toEqual(expected);
  });

  it('on iOS asks only the root plugin; the Android-only questions answer "no"', async () => {
    // Every fake says yes, so a "no" below can only come from the platform check.
    const { root, security } = plugins({ root: true, mock: true, developer: true, mocked: true });
    const integrity = new NativeIntegrity(root, security, 'ios');
    expect(await integrity.isRooted()).toBe(true);
    expect(await integrity.isMockLocationEnabled()).toBe(false);
    expect(await integrity.isDeveloperModeEnabled()).toBe(false);
    expect(await integrity.isPositionMocked({ latitude: 1, longitude: 2 })).toBe(false);
    expect(security.isMockLocationEnabled).not.toHaveBeenCalled();
  });

  it('passes the fix to the mock-provider test and lets a plugin failure through', async () => {
    const { root, security } = plugins({ mocked: true });
    const integrity = new NativeIntegrity(root, security, 'android');
    expect(await integrity.isPositionMocked({ latitude: -6.9, longitude: 107.6 })).toBe(true);
    expect(security.isPositionMocked).toHaveBeenCalledWith({ latitude: -6.9, longitude: 107.6 });
    // The rejection must reach the caller; turning it into false would report an unchecked device
    // as not rooted.
    root.isRooted.mockRejectedValueOnce(new Error('not implemented'));
    await expect(integrity.isRooted()).rejects.toThrow('not implemented');
  });

  it('only a true answer counts', async () => {
    // The string 'yes' is truthy, but the adapter compares with `=== true`, so it yields false.
    const root = { isRooted: async () => ({ result: 'yes' as unknown as boolean }) };
    const { security } = plugins();
    expect(await new NativeIntegrity(root, security, 'android').isRooted()).toBe(false);
  });
});
