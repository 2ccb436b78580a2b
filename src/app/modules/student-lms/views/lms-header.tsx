import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';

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
    const header = ref.current;
    const page = header?.closest('.lv-stack-page');
    if (!header || !page) return;
    // Collapsed once the part above the title row (the header's negative sticky offset) has gone.
    const onScroll = () => setCollapsed(page.scrollTop >= -Number.parseFloat(getComputedStyle(header).top || '0'));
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
