/**
 * Google sign-in for the console where the build names a Google client id (the same one the app's
 * web build uses): Google Identity Services through the social-login package, loaded on the first
 * tap. Answers the ID token, or null when the user closed the chooser.
 */
import { config } from '../config';

export const googleConfigured = config.googleServerClientId !== '';

export async function googleIdToken(): Promise<string | null> {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  await SocialLogin.initialize({ google: { webClientId: config.googleServerClientId } });
  try {
    const response = await SocialLogin.login({ provider: 'google', options: { scopes: ['email'] } });
    const token = (response.result as { idToken?: string | null }).idToken ?? null;
    if (!token) throw new Error('Google tidak mengirim token masuk. Coba lagi.');
    return token;
  } catch (error) {
    if (
      String((error as { message?: unknown })?.message ?? error)
        .toLowerCase()
        .includes('cancel')
    )
      return null;
    throw error;
  }
}
