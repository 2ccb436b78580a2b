import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';

/** How far the page scrolls before the header has shrunk to its bar (the part above the title row). */
const COLLAPSE_AT_PX = 56;

/**
 * The dark-teal header of the online-class screens: tall with a large title at the top of the
 * page; scrolling takes its upper part away and leaves the bar with the back button and a smaller
 * one-line title. Its height never changes, so the page's length does not move under the reader.
 */
export function LmsHeader({ title }: { title: string }) {
  const { navigator } = useServices();
  const ref = useRef<HTMLElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    const page = ref.current?.closest('.lv-stack-page');
    if (!page) return;
    const onScroll = () => setCollapsed(page.scrollTop >= COLLAPSE_AT_PX);
    page.addEventListener('scroll', onScroll, { passive: true });
    return () => page.removeEventListener('scroll', onScroll);
  }, []);
  return (
    <header ref={ref} className={collapsed ? 'lms-header lms-header-collapsed' : 'lms-header'}>
      <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
        <Icon icon={arrowBack} />
      </button>
      <h1 className="lms-header-title lv-ellipsis">{title}</h1>
    </header>
  );
}
