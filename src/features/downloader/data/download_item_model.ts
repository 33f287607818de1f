/** The kind of a download; stored by name. */
export class DownloadItemType {
  static readonly file = new DownloadItemType('file');
  static readonly video = new DownloadItemType('video');
  static readonly values: readonly DownloadItemType[] = [DownloadItemType.file, DownloadItemType.video];

  private constructor(readonly name: 'file' | 'video') {}

  static byName(name: unknown): DownloadItemType | undefined {
    return DownloadItemType.values.find((t) => t.name === name);
  }

  toString(): string {
    return `DownloadItemType.${this.name}`;
  }
}

/** One download; owned by the repository's list and changed in place. */
export class DownloadItemModel {
  taskId: string;
  type: DownloadItemType | undefined;
  status: number;
  progress: number;
  name: string;
  savedDir: string;
  fileSize: number | undefined;
  createdAt: Date;
  sourcePageUrl: string | undefined;
  /** The file was found gone when it was last looked for. */
  fileMissing = false;

  constructor(f: {
    taskId: string;
    type?: DownloadItemType;
    status: number;
    progress: number;
    name: string;
    savedDir: string;
    fileSize?: number;
    createdAt: Date;
    sourcePageUrl?: string;
  }) {
    this.taskId = f.taskId;
    this.type = f.type;
    this.status = f.status;
    this.progress = f.progress;
    this.name = f.name;
    this.savedDir = f.savedDir;
    this.fileSize = f.fileSize;
    this.createdAt = f.createdAt;
    this.sourcePageUrl = f.sourcePageUrl;
  }

  get fullFileName(): string {
    return `${this.savedDir}/${this.name}`;
  }

  toString(): string {
    return (
      `DownloadItemModel(taskId: ${this.taskId}, type: ${this.type ?? 'null'}, status: ${this.status}, ` +
      `progress: ${this.progress}, name: ${this.name}, savedDir: ${this.savedDir}, ` +
      `fileSize: ${this.fileSize ?? 'null'}, createdAt: ${this.createdAt.toISOString()}, ` +
      `sourcePageUrl: ${this.sourcePageUrl ?? 'null'})`
    );
  }
}

/** The app's record stored with each task, as one JSON text with its four members in order. */
export function customDataOf(item: DownloadItemModel): string {
  return JSON.stringify({
    source_page_url: item.sourcePageUrl ?? null,
    // A stored task without a type is taken for a plain file.
    type: (item.type ?? DownloadItemType.file).name,
    file_size: item.fileSize ?? null,
    creation_date: Math.floor(item.createdAt.getTime() / 1000),
  });
}

/**
 * Applies a stored record to an item loaded at start-up. Members of the wrong kind are left
 * out one by one (an unknown type is no type), so one odd record never stops the loading.
 */
export function applyCustomData(item: DownloadItemModel, text: string): void {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return;
  const d = data as Record<string, unknown>;
  if (typeof d.source_page_url === 'string') item.sourcePageUrl = d.source_page_url;
  item.type = DownloadItemType.byName(d.type);
  if (typeof d.file_size === 'number' && Number.isSafeInteger(d.file_size) && d.file_size >= 0) {
    item.fileSize = d.file_size;
  }
  if (typeof d.creation_date === 'number' && Number.isSafeInteger(d.creation_date)) {
    item.createdAt = new Date(d.creation_date * 1000);
  }
}
