import { observer } from 'mobx-react-lite';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { SplashController } from '../controllers/splash-controller';

const SplashView = observer(function SplashView() {
  const { config } = useServices();
  const controller = useController(SplashController, (services) => new SplashController(services));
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
      <div className="lv-splash-credit">
        {controller.appVersion}
        {'  ·  Developed by '}
        {config.developerName}
      </div>
    </main>
  );
});

export default SplashView;
