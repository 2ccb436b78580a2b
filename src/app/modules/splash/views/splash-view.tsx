import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { SplashController } from '../controllers/splash-controller';

/** The id of the splash that the page paints before the app's code has arrived (index.html). */
export const EARLY_SPLASH_ID = 'lv-early-splash';

/**
 * The page's own splash, when it is still there: this screen takes it over instead of drawing a
 * second one, so its entrance runs on without starting again. Its version line is emptied here,
 * to be filled by the screen.
 */
function takeOverEarlySplash(): HTMLElement | null {
  const credit = document.getElementById(EARLY_SPLASH_ID)?.querySelector<HTMLElement>('.lv-splash-credit');
  if (credit) credit.textContent = '';
  return credit ?? null;
}

const SplashView = observer(function SplashView() {
  const { config } = useServices();
  const controller = useController(SplashController, (services) => new SplashController(services));
  const [earlyCredit] = useState(takeOverEarlySplash);
  // Leaving the splash takes the page's one with it.
  useEffect(() => (earlyCredit ? () => document.getElementById(EARLY_SPLASH_ID)?.remove() : undefined), [earlyCredit]);
  const credit = (
    <>
      {controller.appVersion}
      {'  ·  Developed by '}
      {config.developerName}
    </>
  );
  if (earlyCredit) return <div className="lv-splash-host">{createPortal(credit, earlyCredit)}</div>;
  return (
    <main className="lv-splash">
      <div className="lv-splash-glow" />
      <div className="lv-splash-centre">
        <div className="lv-splash-logo">
          <img src="/assets/images/logo.png" width={120} height={120} alt="" />
        </div>
        <h1 className="lv-splash-name">LORVENTA</h1>
        <div className="lv-splash-line">Osmerin</div>
        <div className="lv-splash-school">VELMORA</div>
        <div className="lv-splash-ring" role="progressbar" aria-label="Memuat" />
      </div>
      <div className="lv-splash-credit">{credit}</div>
    </main>
  );
});

export default SplashView;
