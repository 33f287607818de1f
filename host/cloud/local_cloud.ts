/*
 * Gives a device one lazily opened set of local services kept in its "cloud" folder. Callers go
 * through localCloud, which finds or makes the device's LocalCloud in a weak map and ties its
 * closing to the device's disposal. Each getter then opens its service on first use and keeps it
 * until close. The document store is also seeded from a JSON file as it opens.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../atomic_file';
import type { Device } from '../device';
import { projectRoot } from '../project_root';
import { AnalyticsSink } from './analytics_sink';
import { DocumentStore } from './document_store';
import { RemoteConfigService, templatePath } from './remote_config_service';
import { ShortLinks } from './short_links';

/** The host of the app's short links (the app's link prefix names the same). */
export const shortLinkDomain = 'nuvro.page.link';

/** The seed documents shipped with the app's assets. */
export function seedFile(): string {
  return join(projectRoot, 'assets', 'cloud', 'firestore_seed.json');
}

export function readSeed(file = seedFile()): Record<string, unknown> {
  // No seed file means no seed documents, not an error. Unreadable JSON or a top-level array does
  // throw, and the store getter catches and logs it.
  if (!existsSync(file)) return {};
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`Seed file ${file} must hold a JSON object of document paths`);
  }
  return parsed as Record<string, unknown>;
}

/** The local cloud of one device: documents, the analytics sink, remote config, functions. */
export class LocalCloud {
  private storeValue: DocumentStore | null = null;
  private sinkValue: AnalyticsSink | null = null;
  private remoteConfigValue: RemoteConfigService | null = null;
  private shortLinksValue: ShortLinks | null = null;

  constructor(private readonly device: Device) {}

  get folder(): string {
    return this.device.dataDir.folder('cloud');
  }

  get store(): DocumentStore {
    if (!this.storeValue) {
      const store = new DocumentStore(join(this.folder, 'firestore.db'));
      try {
        // Seeding happens before the store is handed out, so the first caller already sees the
        // seed documents. If it fails, the error is logged and the store is still kept and used.
        store.seed(readSeed((this.device.settings.cloudSeedFile as string | undefined) ?? seedFile()));
      } catch (e) {
        this.device.log.error('cloud seed documents not loaded', e);
      }
      this.storeValue = store;
    }
    return this.storeValue;
  }

  get sink(): AnalyticsSink {
    this.sinkValue ??= new AnalyticsSink(join(this.folder, 'analytics.db'), (m) => this.device.log.error(m));
    return this.sinkValue;
  }

  get remoteConfig(): RemoteConfigService {
    const s = this.device.settings;
    // The settings are read when the service is made, so a later change to them has no effect
    // until close has dropped this instance.
    this.remoteConfigValue ??= new RemoteConfigService({
      dir: this.folder,
      templateFile: templatePath(this.device.dataDir.root, s.remoteConfigFile),
      fetchMode: s.remoteConfigFetch as string | undefined,
      fetchDelayMs: s.remoteConfigFetchDelayMs as number | undefined,
      initMode: s.remoteConfigInit as string | undefined,
    });
    return this.remoteConfigValue;
  }

  get shortLinks(): ShortLinks {
    this.shortLinksValue ??= new ShortLinks(join(this.folder, 'short_links.db'), shortLinkDomain);
    return this.shortLinksValue;
  }

  /** The id of this app installation, made once. */
  installationId(): string {
    const file = join(this.folder, 'installation_id');
    if (existsSync(file)) {
      const id = readFileSync(file, 'utf8').trim();
      // An empty or blank file falls through, and a new id replaces it.
      if (id) return id;
    }
    // 16 random bytes are 128 bits, which base64url writes as 22 characters without padding.
    const id = randomBytes(16).toString('base64url').slice(0, 22);
    writeFileAtomic(file, id);
    return id;
  }

  close(): void {
    // Optional calls skip services that were never opened. Clearing the fields makes a second
    // close harmless and lets a getter open its service afresh.
    this.storeValue?.close();
    this.sinkValue?.close();
    this.remoteConfigValue?.dispose();
    this.shortLinksValue?.close();
    this.shortLinksValue = null;
    this.storeValue = null;
    this.sinkValue = null;
    this.remoteConfigValue = null;
  }
}

/**
 * Weak keys let a device be collected even though its LocalCloud refers back to it.
 */
const clouds = new WeakMap<Device, LocalCloud>();

/** The device's local cloud, opened on first use and closed with the device. */
export function localCloud(device: Device): LocalCloud {
  let cloud = clouds.get(device);
  if (!cloud) {
    const made = new LocalCloud(device);
    clouds.set(device, made);
    device.onDispose(() => made.close());
    cloud = made;
  }
  return cloud;
}
