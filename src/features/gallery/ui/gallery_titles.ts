import { GalleryType } from '../data/gallery_type';

/** Each category's title (a translation key) and the prefix of its analytics events. */
export const galleryTitles = new Map<GalleryType, { title: string; prefix: string }>([
  [GalleryType.videos, { title: 'Video', prefix: 'Files: listof_video_' }],
  [GalleryType.photos, { title: 'Photos', prefix: 'Files: listof_images_' }],
  [GalleryType.screenshots, { title: 'Screenshots', prefix: 'Files: listof_screenshots_' }],
  [GalleryType.audio, { title: 'Audio', prefix: 'Files: listof_music_' }],
  [GalleryType.archives, { title: 'Archives', prefix: 'Files: listof_archives_' }],
  [GalleryType.documents, { title: 'Documents', prefix: 'Files: listof_documents_' }],
  [GalleryType.largeFiles, { title: 'Large files', prefix: 'Files: listof_largefiles_' }],
  [GalleryType.downloads, { title: 'Downloads', prefix: 'Files: listof_downloads_' }],
]);

export function galleryTitle(type: GalleryType): { title: string; prefix: string } {
  return galleryTitles.get(type)!;
}

/** Categories shown as a grid of thumbnails; the others are lists. */
export const isTileGallery = (type: GalleryType) =>
  type === GalleryType.videos || type === GalleryType.photos || type === GalleryType.screenshots;
