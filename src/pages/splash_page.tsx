/*
 * Puts up the splash artwork, the logo with its title, a line of hint texts and a progress bar,
 * and runs a SplashController for as long as it is mounted. The view hands the controller nothing
 * and reads nothing back, so what is drawn does not depend on how far the controller has come.
 */
import { useEffect } from 'react';
import { Assets } from '../generated/assets.gen';
import { tr } from '../platform/localization/translations';
import { QVRefreshingText } from '../common_injected/ui/qv_refreshing_text';
import { SplashController } from './splash_controller';
import './splash_page.css';

const HINTS = ['Download videos easily', 'Use built-in video player', 'Save websites to bookmarks'];

/** The brand screen shown while the app prepares itself; it has no controls. */
export function SplashPage() {
  // The empty dependency list ties the controller to the mount: it starts after the first render
  // and the cleanup disposes that same instance.
  useEffect(() => {
    const controller = new SplashController();
    controller.start();
    return () => controller.dispose();
  }, []);
  return (
    <div className="splash-screen" aria-label="Nuvro">
      {Assets.image.splashBack.svg({ fit: 'cover', style: { position: 'absolute', inset: 0, height: '100%', width: '100%' } })}
      <div className="splash-content">
        {Assets.image.splashNuvro.svg({ width: 286, height: 252 })}
        <div className="splash-title">NUVRO AI</div>
        <div className="splash-line">{tr('Browser for fun')}</div>
        <div className="splash-bottom">
          <QVRefreshingText texts={HINTS.map((h) => tr(h))} period={2000} style={{ fontSize: 14, opacity: 0.85 }} />
          <div className="splash-progress" role="progressbar">
            <div className="splash-progress-bar" />
          </div>
        </div>
      </div>
    </div>
  );
}
