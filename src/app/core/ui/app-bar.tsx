/*
 * Renders a screen header from a title and optional actions, with a back button that hands the tap
 * to the navigator from the services context.
 */
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useServices } from '../navigation/screen-context';
import { Icon } from './icon';

/** The green app bar of feature screens: a back button, the white centred title, actions. */
export function AppBar({ title, actions, back = true }: { title: string; actions?: ReactNode; back?: boolean }) {
  // Runs even when `back` is false, so the bar throws unless a services provider sits above it.
  const { navigator } = useServices();
  return (
    <header className="lv-app-bar">
      <div className="lv-app-bar-side">
        {back ? (
          <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
            <Icon icon={arrowBack} />
          </button>
        ) : null}
      </div>
      <h1 className="lv-app-bar-title">{title}</h1>
      <div className="lv-app-bar-side lv-app-bar-actions">{actions}</div>
    </header>
  );
}
