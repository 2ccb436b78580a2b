// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserAvatar } from './user-avatar';

// The queries go through `screen`, which sees the whole document, so an avatar left by the
// previous test would be matched too.
afterEach(cleanup);

const PHOTO = 'https://foto.example/budi.jpg';
/**
 * Looked up afresh on each call, because the image leaves the DOM when the letter replaces it.
 */
const photo = () => screen.queryByTestId('avatar-photo') as HTMLImageElement | null;

describe('UserAvatar', () => {
  it('requests a web photo at once and rings over it until it has loaded', () => {
    render(<UserAvatar name="Budi" photo={PHOTO} fallbackLetter="S" />);
    const img = photo();
    expect(img?.getAttribute('src')).toBe(PHOTO);
    // Neither lazy nor out of the layout: a browser would never fetch it.
    expect(img?.getAttribute('loading')).toBeNull();
    expect(img?.hidden).toBe(false);
    expect(screen.getByTestId('avatar-loading')).toBeTruthy();

    act(() => {
      // jsdom fetches no images by default, so the load event is fired by hand.
      fireEvent.load(img as HTMLImageElement);
    });
    expect(screen.queryByTestId('avatar-loading')).toBeNull();
    expect(photo()?.className).toBe('');
    expect(screen.queryByTestId('avatar-letter')).toBeNull();
  });

  it('shows the letter when the photo fails, and loads a new address again', () => {
    const { rerender } = render(<UserAvatar name="budi" photo={PHOTO} fallbackLetter="S" />);
    act(() => {
      fireEvent.error(photo() as HTMLImageElement);
    });
    expect(screen.getByTestId('avatar-letter').textContent).toBe('B');
    expect(photo()).toBeNull();

    // The recorded failure belongs to the old address; it no longer matches `photo`, so the state
    // falls back to loading without a reset.
    rerender(<UserAvatar name="budi" photo="https://foto.example/baru.jpg" fallbackLetter="S" />);
    expect(photo()?.getAttribute('src')).toBe('https://foto.example/baru.jpg');
    expect(screen.getByTestId('avatar-loading')).toBeTruthy();
  });

  // "uploads/ani.jpg" does not begin with "http", so no image is tried and "Ani" gives "A". An
  // empty name counts as none and gives the fallback "S".
  it.each([
    ['a stored file name', 'Ani', 'uploads/ani.jpg', 'S', 'A'],
    ['no photo', 'ani', undefined, 'S', 'A'],
    ['no name (guest home)', undefined, 'foto.jpg', 'P', 'P'],
    ['an empty name', '', undefined, 'S', 'S'],
  ])('%s: the letter, no image', (_case, name, photoText, fallback, letter) => {
    render(<UserAvatar name={name} photo={photoText} fallbackLetter={fallback} />);
    expect(screen.getByTestId('avatar-letter').textContent).toBe(letter);
    expect(photo()).toBeNull();
  });
});
