/** The gallery's categories; each one's name is its member name. */
export class GalleryType {
  /**
   * These instances must stand above values, because static fields are initialized from top to
   * bottom and the list reads them.
   */
  static readonly videos = new GalleryType('videos');
  static readonly photos = new GalleryType('photos');
  static readonly screenshots = new GalleryType('screenshots');
  static readonly audio = new GalleryType('audio');
  static readonly archives = new GalleryType('archives');
  static readonly documents = new GalleryType('documents');
  static readonly largeFiles = new GalleryType('largeFiles');
  static readonly downloads = new GalleryType('downloads');
  static readonly values: readonly GalleryType[] = [
    GalleryType.videos,
    GalleryType.photos,
    GalleryType.screenshots,
    GalleryType.audio,
    GalleryType.archives,
    GalleryType.documents,
    GalleryType.largeFiles,
    GalleryType.downloads,
  ];

  /**
   * Private, so the instances above are the only ones made through it, and a switch can compare
   * categories by identity.
   */
  private constructor(readonly name: string) {}

  /** The first type with that name. */
  static byName(name: string): GalleryType {
    // The match is exact and case-sensitive: "largeFiles" is found, "largefiles" throws.
    const t = GalleryType.values.find((v) => v.name === name);
    if (!t) throw new Error(`No GalleryType named ${name}`);
    return t;
  }

  toString(): string {
    return `GalleryType.${this.name}`;
  }
}
