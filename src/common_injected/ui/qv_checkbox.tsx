/*
 * Draws a checkbox that keeps no state: the value comes from the parent, and a tap only reports
 * its opposite through onChanged. The style picks a pair of pictures and the value decides which
 * of the two is opaque.
 */
import { SvgPicture } from '../../generated/asset_gen_image';
import { InkWell } from './ink_well';

export enum QVCheckboxStyle {
  whiteBorder = 0,
  grayBorder = 1,
}

/**
 * Looked up by style without a fallback, so a new style needs its pair here.
 */
const paths = {
  [QVCheckboxStyle.grayBorder]: {
    checked: 'assets/image/checkbox_checked_gray.svg',
    unchecked: 'assets/image/checkbox_unchecked_gray.svg',
  },
  [QVCheckboxStyle.whiteBorder]: {
    checked: 'assets/image/checkbox_checked_white.svg',
    unchecked: 'assets/image/checkbox_unchecked_white.svg',
  },
};

/**
 * Two pictures cross-fading over 200 ms. A tap asks for the other value; the box changes only
 * when the screen rebuilds it with the new one.
 */
export function QVCheckbox({
  value,
  onChanged,
  style,
  size,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  style: QVCheckboxStyle;
  size: number;
}) {
  const { checked, unchecked } = paths[style];
  // Both layers stay mounted on top of each other, since opacity can only fade on elements that
  // remain. The faded one is hidden from assistive technology.
  const layer = (path: string, shown: boolean) => (
    <div
      style={{ position: 'absolute', inset: 0, opacity: shown ? 1 : 0, transition: 'opacity 200ms' }}
      aria-hidden={!shown}
    >
      <SvgPicture path={path} width={size} height={size} />
    </div>
  );
  return (
    <InkWell
      onTap={() => onChanged(!value)}
      borderRadius="50%"
      style={{ display: 'inline-block', lineHeight: 0 }}
    >
      <div role="checkbox" aria-checked={value} style={{ position: 'relative', width: size, height: size }}>
        {layer(unchecked, !value)}
        {layer(checked, value)}
      </div>
    </InkWell>
  );
}
