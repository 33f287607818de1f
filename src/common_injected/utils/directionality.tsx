import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../../platform/hooks';
import { localization } from '../../platform/localization/translations';

export type TextDirection = 'ltr' | 'rtl';

const rtlLanguages = new Set(['ar', 'fa', 'he', 'ur']);

/** The reading direction of a language code ("ar" reads right to left). */
export function textDirectionOf(language: string): TextDirection {
  return rtlLanguages.has(language.split(/[-_]/)[0].toLowerCase()) ? 'rtl' : 'ltr';
}

const DirectionContext = createContext<TextDirection | null>(null);

/** Sets the reading direction of the views below (and of their layout through `dir`). */
export function Directionality({
  textDirection,
  children,
}: {
  textDirection: TextDirection;
  children: ReactNode;
}) {
  return (
    <DirectionContext.Provider value={textDirection}>
      <div dir={textDirection} style={{ display: 'contents' }}>
        {children}
      </div>
    </DirectionContext.Provider>
  );
}

/** The reading direction here: the nearest scope's, else the current language's. */
export function useTextDirection(): TextDirection {
  const scoped = useContext(DirectionContext);
  useListenable(localization);
  return scoped ?? textDirectionOf(localization.locale);
}
