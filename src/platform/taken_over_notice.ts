import { tr } from './localization/translations';

/**
 * Covers the whole page once another app page holds the device: nothing here works any more,
 * and the button brings the app back to this page (a fresh start, which takes the device).
 */
export function showTakenOverNotice(
  doc: Document = document,
  reload: () => void = () => location.reload(),
): void {
  if (doc.querySelector('[data-testid="taken-over"]')) return;
  const cover = doc.createElement('div');
  cover.setAttribute('data-testid', 'taken-over');
  cover.setAttribute('role', 'alertdialog');
  cover.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:20px;padding:32px;background:#1d1a33;color:#fff;font:16px sans-serif;text-align:center';
  const text = doc.createElement('p');
  text.textContent = tr('Nuvro is open in another window. It works in one window at a time.');
  text.style.margin = '0';
  const button = doc.createElement('button');
  button.setAttribute('data-testid', 'take-back');
  button.textContent = tr('Use here');
  button.style.cssText =
    'font:600 16px sans-serif;padding:12px 28px;border:0;border-radius:24px;background:#6e3be1;color:#fff';
  button.addEventListener('click', () => reload());
  cover.append(text, button);
  doc.body.append(cover);
  cover.setAttribute('aria-label', text.textContent);
}
