import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { nextTurn } from '../../../platform/event_loop';
import type { Brightness } from '../../../platform/theme/theme_mode';

/** The attribute of the document element that switches the colour properties. */
export const brightnessAttribute = 'data-brightness';

class Rebuilds extends ChangeNotifier {
  generation = 0;
}

/**
 * The brightness every view reads. A change switches the colour properties at once and asks
 * every view that reads the theme to rebuild on the next turn.
 */
export class QVCurrentTheme {
  private static _brightness: Brightness = 'light';
  private static _isDark = false;
  private static readonly rebuilds = new Rebuilds();

  static get brightness(): Brightness {
    return QVCurrentTheme._brightness;
  }

  static get isDark(): boolean {
    return QVCurrentTheme._isDark;
  }

  static get isLight(): boolean {
    return QVCurrentTheme._brightness === 'light';
  }

  /** Adopts the brightness of the theme in effect (called when the page stack is built). */
  static updateBrightness(brightness: Brightness, doc: Document | null = globalDocument()): void {
    if (brightness === QVCurrentTheme._brightness) {
      applyAttribute(doc, brightness);
      return;
    }
    QVCurrentTheme._brightness = brightness;
    QVCurrentTheme._isDark = brightness === 'dark';
    applyAttribute(doc, brightness);
    nextTurn(() => {
      QVCurrentTheme.rebuilds.generation++;
      QVCurrentTheme.rebuilds.notifyListeners();
    });
  }

  static subscribe(listener: () => void): () => void {
    QVCurrentTheme.rebuilds.addListener(listener);
    return () => QVCurrentTheme.rebuilds.removeListener(listener);
  }

  static get generation(): number {
    return QVCurrentTheme.rebuilds.generation;
  }
}

function globalDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

function applyAttribute(doc: Document | null, brightness: Brightness): void {
  const root = doc?.documentElement;
  if (root && root.getAttribute(brightnessAttribute) !== brightness)
    root.setAttribute(brightnessAttribute, brightness);
}

/** The current brightness; the view rebuilds after it changes. */
export function useCurrentTheme(): Brightness {
  useSyncExternalStore(QVCurrentTheme.subscribe, () => QVCurrentTheme.generation);
  return QVCurrentTheme.brightness;
}
