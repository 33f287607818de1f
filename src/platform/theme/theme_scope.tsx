import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../hooks';
import type { ThemeModeHolder } from './theme_mode';

const ThemeModeContext = createContext<ThemeModeHolder<unknown> | null>(null);

/** Hands the theme-mode holder to the views below; they rebuild when the mode or brightness changes. */
export function ThemeModeScope<T>({ holder, children }: { holder: ThemeModeHolder<T>; children: ReactNode }) {
  useListenable(holder);
  return (
    <ThemeModeContext.Provider value={holder as ThemeModeHolder<unknown>}>
      {children}
    </ThemeModeContext.Provider>
  );
}

/** The holder of the nearest scope (the settings' theme row reads and sets the mode through it). */
export function useThemeModeHolder<T = unknown>(): ThemeModeHolder<T> {
  const holder = useContext(ThemeModeContext);
  if (!holder) throw new Error('No ThemeModeScope above this view');
  useListenable(holder);
  return holder as ThemeModeHolder<T>;
}
