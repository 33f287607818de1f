import { useState } from 'react';
import { SearchField } from '../../../common_injected/ui/search_field';
import { tr } from '../../../platform/localization/translations';
import type { GalleryCubit } from '../presentation/gallery_cubit';

/** The gallery's search field: every change hands the whole text to the page's state. */
export function GallerySearch({ cubit }: { cubit: GalleryCubit }) {
  const [text, setText] = useState(cubit.state.filterText);
  return (
    <SearchField
      pill
      value={text}
      placeholder={tr('Search by name')}
      testId="gallery-search"
      onChanged={(value) => {
        setText(value);
        cubit.updateFilterText(value);
      }}
    />
  );
}
