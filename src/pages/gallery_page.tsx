import type { GalleryType } from '../features/gallery/data/gallery_type';
import { EmptyPage } from './empty_page';

export function GalleryPage(_props: { type: GalleryType }) {
  return <EmptyPage title={'Gallery'} />;
}
