/*
 * Sends the account requests: password and Google sign-in, linking to Google, and logout. Each
 * resolves with the raw response; storing a token or user is left to the caller. Failures become
 * an `ApiException`, except the one that `isNotRegistered` recognizes.
 */
import { type AxiosError, isAxiosError } from 'axios';
import type { BaseApiProvider } from '../base-provider';

/** The Google sign-in answer for an account that the server does not know. */
export function isNotRegistered(failure: unknown): failure is AxiosError {
  // The status alone is not enough: a 404 without the matching `error_type` is still turned into
  // "Data tidak ditemukan".
  if (!isAxiosError(failure) || failure.response?.status !== 404) return false;
  const body = failure.response.data as { error_type?: unknown } | null;
  return typeof body === 'object' && body !== null && body.error_type === 'not_registered';
}

export class AuthApi {
  constructor(private readonly base: BaseApiProvider) {}

  login(email: string, password: string, deviceName: string) {
    return this.base.send({
      method: 'POST',
      path: '/login',
      body: { email, password, device_name: deviceName },
      fallback: 'Login gagal',
    });
  }

  /**
   * An unknown account rejects with the original axios error, so the caller can test it with
   * `isNotRegistered`.
   */
  loginGoogle(idToken: string, deviceName: string, isRegisterGuest: boolean) {
    return this.base.send({
      method: 'POST',
      path: '/login/google',
      body: { id_token: idToken, device_name: deviceName, is_register_guest: isRegisterGuest },
      fallback: 'Login Google gagal',
      passThrough: isNotRegistered,
    });
  }

  linkWithGoogle(idToken: string) {
    return this.base.send({
      method: 'POST',
      path: '/link-google',
      body: { id_token: idToken },
      fallback: 'Gagal menautkan akun ke Google',
    });
  }

  /**
   * Does not itself remove the stored token or user.
   */
  logout() {
    return this.base.send({ method: 'POST', path: '/logout', fallback: 'Logout gagal' });
  }
}
