/** The device's files by category. */
export class GalleryRepository {}
