import type { ReactNode } from 'react';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { useCurrentTheme } from '../../../common_injected/ui/theme/qv_current_theme';

/** The fills of a round button, in their order of declaration. */
export enum CircleButtonStyle {
  /** Near black; no screen uses it. */
  black = 0,
  /** Medium grey: darker in the light theme, lighter in the dark one. */
  gray = 1,
  /** A fixed light grey. */
  gray2 = 2,
  /** Left to right from light violet to deep blue-violet. */
  gradient1 = 3,
}

/** The CSS background of a style under a brightness. */
export function circleButtonFill(style: CircleButtonStyle, dark: boolean): string {
  switch (style) {
    case CircleButtonStyle.black:
      return '#1d1d1f';
    case CircleButtonStyle.gray:
      return dark ? '#a8aab1' : '#77797f';
    case CircleButtonStyle.gray2:
      return '#c3c5cc';
    case CircleButtonStyle.gradient1:
      return 'linear-gradient(to right, #b75cff, #3e27cf)';
  }
}

/** A round button of `size` across with its child centred and a tap ripple clipped to the circle. */
export function CircleButton({
  onTap,
  style,
  child,
  size,
  testId,
  label,
}: {
  onTap: (() => void) | null;
  style: CircleButtonStyle;
  child: ReactNode;
  size: number;
  testId?: string;
  label?: string;
}) {
  const dark = useCurrentTheme() === 'dark';
  return (
    <div
      data-testid={testId}
      data-style={CircleButtonStyle[style]}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: circleButtonFill(style, dark),
        flex: 'none',
      }}
    >
      <InkWell
        onTap={onTap}
        borderRadius={size / 2}
        label={label}
        style={{
          width: size,
          height: size,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          position: 'relative',
        }}
      >
        {child}
      </InkWell>
    </div>
  );
}
