import { useState } from 'react';
import { textScaled } from '../../../common_injected/ui/media_query';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import type { GalleryCubit } from '../presentation/gallery_cubit';

/** The gallery's search field: every change hands the whole text to the page's state. */
export function GallerySearch({ cubit }: { cubit: GalleryCubit }) {
  const [text, setText] = useState(cubit.state.filterText);
  return (
    <label
      style={{
        height: 50,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        paddingInline: 16,
        borderRadius: 25,
        background: QVColors.fieldBackground,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
        boxSizing: 'border-box',
      }}
    >
      <SvgPicture path="assets/image/search.svg" width={18} height={18} color={QVColors.hintColor} />
      <input
        data-testid="gallery-search"
        type="text"
        value={text}
        placeholder={tr('Search by name')}
        onChange={(e) => {
          setText(e.target.value);
          cubit.updateFilterText(e.target.value);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: textScaled(14),
          color: QVColors.textColor1,
          caretColor: QVColors.cursorColor,
        }}
      />
    </label>
  );
}
