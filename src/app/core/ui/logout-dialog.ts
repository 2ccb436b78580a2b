import { power } from 'ionicons/icons';
import type { Navigator } from '../navigation/navigator';
import { ConfirmDialog } from './confirm-dialog';

export const LOGOUT_BODY = {
  guest: 'Anda harus masuk kembali untuk melihat atau melanjutkan pendaftaran PPDB Anda.',
  student: 'Anda harus masuk kembali untuk mengakses jadwal dan melakukan presensi kelas.',
  teacher: 'Anda harus masuk kembali untuk mengakses fitur aplikasi.',
} as const;

/**
 * The sign-out confirmation of the home screens (not dismissible by a tap outside). On
 * "Ya, Logout" the dialog closes and the sign-out starts without being awaited.
 */
export async function confirmLogout(navigator: Navigator, body: string, logout: () => Promise<void>): Promise<void> {
  const yes = await navigator.showDialog(
    ConfirmDialog,
    {
      title: 'Logout dari Aplikasi?',
      body,
      confirmText: 'Ya, Logout',
      cancelText: 'Batal',
      confirmColor: '#E53935',
      icon: power,
      iconColor: '#E53935',
      iconBackground: '#FFEBEE',
    },
    { barrierDismissible: false },
  );
  if (yes === true) void logout();
}
