/*
 * Checks the Google sign-in adapter against a fake plugin: when the plugin starts, what it is
 * started with, and how its results and failures reach the caller. The tests share one set of mock
 * functions, put back to a successful sign-in before each test, and override a single call where a
 * failure is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be hoisted with
 * it.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(),
  login: vi.fn(),
  logout: vi.fn(),
}));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

import { GOOGLE_NOT_CONFIGURED, socialLoginGoogle } from './google-social-login';

// Resetting also clears the call counts, which the tests compare with exact numbers.
beforeEach(() => {
  plugin.initialize.mockReset().mockResolvedValue(undefined);
  plugin.login.mockReset().mockResolvedValue({ result: { idToken: 'tok', profile: { email: 'a@b.id' } } });
  plugin.logout.mockReset().mockResolvedValue(undefined);
});

describe('Google sign-in through the social-login plugin', () => {
  it('starts the plugin once, with the client id, and reads the account', async () => {
    const google = socialLoginGoogle('client-1');
    expect(plugin.initialize).not.toHaveBeenCalled();
    expect(await google.signIn()).toEqual({ email: 'a@b.id', idToken: 'tok' });
    await google.signOut();
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'client-1', iOSServerClientId: 'client-1' },
    });
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'google' });
  });

  it('signs in on iOS as the iOS client, for a token of the server client', async () => {
    await socialLoginGoogle('client-1', 'ios-client-1').signIn();
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'client-1', iOSServerClientId: 'client-1', iOSClientId: 'ios-client-1' },
    });
  });

  it('tries to start again after a failed start', async () => {
    // Fails the first start only; the second falls back to the resolved default.
    plugin.initialize.mockRejectedValueOnce(new Error('offline'));
    const google = socialLoginGoogle('client-1');
    await expect(google.signIn()).rejects.toThrow('offline');
    expect(await google.signIn()).toEqual({ email: 'a@b.id', idToken: 'tok' });
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('treats a closed chooser as no account, and needs a client id', async () => {
    plugin.login.mockRejectedValueOnce(new Error('User cancelled'));
    expect(await socialLoginGoogle('client-1').signIn()).toBeNull();
    await expect(socialLoginGoogle('').signIn()).rejects.toThrow(GOOGLE_NOT_CONFIGURED);
    // The one start belongs to `client-1`; the empty id throws before the plugin is loaded.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
  });
});
