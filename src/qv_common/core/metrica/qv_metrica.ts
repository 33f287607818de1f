import { Fimber } from '../fimber/fimber';

export type MetricaAttributes = Record<string, unknown>;

/**
 * Analytics reporting. Every part of the app reports through these statics; the reporter
 * behind them is set up at start-up.
 */
export class QVMetrica {
  private static lastScreen: string | null = null;

  static reportEvent(name: string, attributes?: MetricaAttributes): void {
    Fimber.d(`event ${name}${attributes ? ` ${JSON.stringify(attributes)}` : ''}`);
  }

  /** Reports "<name>, screen opened", dropping a repeat of the last reported name. */
  static reportScreenOpened(name: string): void {
    if (name === QVMetrica.lastScreen) return;
    QVMetrica.lastScreen = name;
    QVMetrica.reportEvent(`${name}, screen opened`);
  }
}
