import { SocialLogin } from '@capgo/capacitor-social-login';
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
 * Identity Services, always with the server client id of the build and the "email" scope.
 */
export function socialLoginGoogle(clientId: string): GoogleSignInPort {
  let ready: Promise<void> | null = null;
  const init = () => {
    ready ??= SocialLogin.initialize({ google: { webClientId: clientId, iOSServerClientId: clientId } });
    return ready;
  };
  return {
    configured: clientId !== '',
    async signIn() {
      if (clientId === '') throw new Error(GOOGLE_NOT_CONFIGURED);
      await init();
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
      await init();
      await SocialLogin.logout({ provider: 'google' });
    },
  };
}
