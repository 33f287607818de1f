/*
 * Draws a card whose whole inner area is one tap target, with an icon beside a text.
 */
import type { ReactNode } from 'react';
import { InkWell } from '../../../../common_injected/ui/ink_well';
import { textScaled } from '../../../../common_injected/ui/media_query';
import { QVCard } from '../../../../common_injected/ui/qv_card';
import { QVColors } from '../../../../common_injected/ui/theme/qv_colors';
import { EdgeInsets } from '../../../../common_injected/utils/edge_insets';

/** A card of the tabs page holding one action row. */
export function BrowserTabsActionCard({
  icon,
  text,
  onTap,
  testId,
}: {
  icon: ReactNode;
  /**
   * Used twice: as the visible text and as the label of the tap area, so the two cannot differ.
   */
  text: string;
  onTap: () => void;
  testId: string;
}) {
  // The ink area lies inside the card and has a fixed height of 48, while the text size follows
  // the text scale.
  return (
    <QVCard
      margin={EdgeInsets.symmetric({ horizontal: 16 })}
      child={
        <InkWell
          onTap={onTap}
          borderRadius={5}
          label={text}
          testId={testId}
          style={{ height: 48, display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px' }}
        >
          {icon}
          <span style={{ fontSize: textScaled(14), fontWeight: 600, color: QVColors.titleColor1 }}>
            {text}
          </span>
        </InkWell>
      }
    />
  );
}
