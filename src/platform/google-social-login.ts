import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { GoogleSignInPort } from './ports';

/** Errors of the Google plugin that mean the user closed the chooser. */
function isCancellation(error: unknown): boolean {
  const text = String((error as { message?: unknown })?.message ?? error).toLowerCase();
  return text.includes('cancel');
}

/** What a sign-in says when the build names no Google client id. */
export const GOOGLE_NOT_CONFIGURED = 'Login Google belum dikonfigurasi untuk aplikasi ini.';

/**
 * Google Sign-In through the social-login plugin: on a phone its native SDKs, in a browser Google
 * Identity Services, always with the server client id of the build and the "email" scope. On iOS
 * the SDK signs in as the iOS app's own client (`iosClientId`) and asks for a token for the server.
 */
export function socialLoginGoogle(clientId: string, iosClientId?: string): GoogleSignInPort {
  // The plugin's code arrives with the first sign-in or sign-out, not with the app's start.
  let ready: Promise<SocialLoginPlugin> | null = null;
  const init = () => {
    ready ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      const ios = iosClientId === undefined || iosClientId === '' ? {} : { iOSClientId: iosClientId };
      await SocialLogin.initialize({ google: { webClientId: clientId, iOSServerClientId: clientId, ...ios } });
      return SocialLogin;
    });
    // A failed start (no network for the plugin's code) is tried again on the next tap.
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  return {
    configured: clientId !== '',
    async signIn() {
      if (clientId === '') throw new Error(GOOGLE_NOT_CONFIGURED);
      const SocialLogin = await init();
      try {
        const response = await SocialLogin.login({ provider: 'google', options: { scopes: ['email'] } });
        const result = response.result as { idToken?: string | null; profile?: { email?: string | null } };
        return { email: result.profile?.email ?? '', idToken: result.idToken ?? null };
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
    },
    async signOut() {
      if (clientId === '') return;
      const SocialLogin = await init();
      await SocialLogin.logout({ provider: 'google' });
    },
  };
}
