/*
 * Presentational pieces for a home screen: a header band with a power button, a grid of tappable
 * tiles and a section wrapper. They hold no state; text and handlers arrive as props, and taps go
 * straight to the caller's callbacks.
 */
import { power } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { textOnTint } from './contrast';
import { Icon } from './icon';

/** The dark-teal header band of the home screens with its round power button. */
export function HomeHeader(props: { title: string; subtitle: string; powerLabel: string; onPower: () => void }) {
  return (
    <header className="lv-home-header">
      <div>
        <h1 className="lv-home-title">{props.title}</h1>
        <p className="lv-home-subtitle">{props.subtitle}</p>
      </div>
      <button
        type="button"
        className="lv-round-button"
        title={props.powerLabel}
        aria-label={props.powerLabel}
        onClick={props.onPower}
      >
        <Icon icon={power} />
      </button>
    </header>
  );
}

export interface MenuItem {
  /**
   * Also the React key in MenuGrid, so labels must be unique within one grid.
   */
  label: string;
  icon: string;
  /**
   * Needs the six-digit form #RRGGBB: MenuGrid appends "1F" to get a background at alpha 31/255,
   * about 12%, the same share it passes to textOnTint.
   */
  tint: string;
  onTap: () => void;
}

/** Two columns of white rounded tiles, each with a tinted round icon and its label. */
export function MenuGrid({ items }: { items: MenuItem[] }) {
  return (
    <div className="lv-menu-grid">
      {items.map((item) => (
        <button key={item.label} type="button" className="lv-menu-card" onClick={item.onTap}>
          <span
            className="lv-menu-icon"
            style={{ color: textOnTint(item.tint, 0x1f / 255, '#ffffff', 3), background: `${item.tint}1F` }}
          >
            <Icon icon={item.icon} />
          </span>
          <span className="lv-menu-label">{item.label}</span>
        </button>
      ))}
    </div>
  );
}

export function ProfileCard({ children }: { children: ReactNode }) {
  return <section className="lv-profile-card">{children}</section>;
}
