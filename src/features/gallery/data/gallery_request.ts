/*
 * Translates a gallery category into a device query: a request type, an optional filter and an
 * optional path test. Where the API level allows it, the device does the selecting through a
 * filter flag. On older levels the query is broader and the caller must run check on each file's
 * path. A page may therefore hold far fewer matching files than the device listed.
 */
import {
  FileSizeConstraint,
  FilterOption,
  MediaFilterGroup,
  MimeTypesConstraint,
  OrderOption,
  RequestType,
} from '../../../dunmarrow';
import { GalleryType } from './gallery_type';

export const ARCHIVE_MIME_TYPES: readonly string[] = [
  'application/zip',
  'application/x-rar-compressed',
  'application/x-7z-compressed',
  'application/gzip',
  'application/vnd.rar',
];

export const DOCUMENT_MIME_TYPES: readonly string[] = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.oasis.opendocument.presentation',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.oasis.opendocument.text',
  'application/rtf',
  'application/vnd.ms-excel',
  'application/pdf',
  'application/x-abiword',
];

/** 25 MiB: from here on a file counts as large. */
export const LARGE_FILE_BYTES = 26214400;

/** What one category asks of the device, and the test each listed file must pass. */
export interface GalleryRequest {
  requestType: RequestType;
  filterOption?: MediaFilterGroup;
  /** Tested on the lower-cased file path; none: every file passes. */
  check?: (lowerPath: string) => boolean;
}

/**
 * Returns a new array and option per call, so no two filter groups share them.
 */
const bySize = () => [new OrderOption()];
const anyGroup = (option: ConstructorParameters<typeof FilterOption>[0]) =>
  new MediaFilterGroup({ anyOption: new FilterOption(option), orders: bySize() });

/** The request of a category, built anew for every page; `sdk` reads the Android API level. */
export function galleryRequest(type: GalleryType, sdk: () => number): GalleryRequest {
  switch (type) {
    case GalleryType.videos:
      return { requestType: RequestType.video };
    case GalleryType.photos:
      // From API 29 the device tells photos from screenshots; below that, "screenshot" anywhere in
      // the lower-cased path decides, folder names included.
      return sdk() >= 29
        ? {
            requestType: RequestType.image,
            filterOption: new MediaFilterGroup({ imageOption: new FilterOption({ photosOnly: true }) }),
          }
        : { requestType: RequestType.image, check: (p) => !p.includes('screenshot') };
    case GalleryType.screenshots:
      // The path test is the exact opposite of the one for photos, so below API 29 an image falls
      // into just one of the two categories.
      return sdk() >= 29
        ? {
            requestType: RequestType.image,
            filterOption: new MediaFilterGroup({ imageOption: new FilterOption({ screenshotsOnly: true }) }),
          }
        : { requestType: RequestType.image, check: (p) => p.includes('screenshot') };
    case GalleryType.audio:
      return { requestType: RequestType.audio };
    case GalleryType.archives:
      return {
        requestType: RequestType.any,
        filterOption: anyGroup({ mimeTypes: new MimeTypesConstraint(ARCHIVE_MIME_TYPES) }),
      };
    case GalleryType.documents:
      return {
        requestType: RequestType.any,
        filterOption: anyGroup({ mimeTypes: new MimeTypesConstraint(DOCUMENT_MIME_TYPES) }),
      };
    case GalleryType.largeFiles:
      return {
        requestType: RequestType.any,
        filterOption: anyGroup({ fileSize: new FileSizeConstraint(LARGE_FILE_BYTES, undefined, false) }),
      };
    case GalleryType.downloads: {
      // The threshold here is 30, one level above that of the image flags.
      const recent = sdk() >= 30;
      return {
        requestType: RequestType.any,
        filterOption: anyGroup({ downloadsOnly: recent }),
        check: recent ? undefined : (p) => p.includes('/download/'),
      };
    }
  }
  // GalleryType is a class, not a union, so the compiler cannot prove the switch complete; a
  // category without a case ends up here.
  throw new Error(`Unknown gallery type ${String(type)}`);
}
