import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { localCloud } from '../cloud/local_cloud';
import type { Device } from '../device';
import { pointCatalogueAt } from './games_catalogue';
import { localCertificates } from './local_certificates';
import { startStandInSite } from './stand_in_site';
import { startTrendsService } from './trends_service';

export interface StandIns {
  /** The games and article pages. */
  readonly siteUrl: string;
  /** The daily-trends service, "127.0.0.1:<port>". */
  readonly trendsHost: string;
}

/** Trusts our own authority besides any the settings already name. */
function trustLocalAuthority(device: Device, caFile: string, dir: string): void {
  const named = device.settings.httpExtraCaFile;
  let pem = readFileSync(caFile, 'utf8');
  if (typeof named === 'string' && named) {
    const path = isAbsolute(named) ? named : join(device.dataDir.root, named);
    pem = `${readFileSync(path, 'utf8').trim()}\n${pem}`;
  }
  const bundle = join(dir, 'trusted.pem');
  writeFileSync(bundle, pem);
  device.settings.httpExtraCaFile = bundle;
}

/**
 * Starts the local stand-ins of outside services the app knows: the games site (and points the
 * seeded catalogue at it) and the daily-trends service, unless the settings name another one.
 * All listen on 127.0.0.1 and stop with the device.
 */
export async function startStandIns(device: Device): Promise<StandIns> {
  const site = await startStandInSite();
  device.onDispose(() => site.close());
  pointCatalogueAt(localCloud(device).store, site.url);

  const dir = device.dataDir.folder('stand_ins');
  mkdirSync(dir, { recursive: true });
  const tls = localCertificates(dir, { days: 30, caName: 'Nuvro local stand-ins' });
  const trends = await startTrendsService(tls, site.url);
  device.onDispose(() => trends.close());
  if (device.settings.trendsHost === undefined) {
    device.settings.trendsHost = trends.host;
    trustLocalAuthority(device, tls.caFile, dir);
  }
  return { siteUrl: site.url, trendsHost: trends.host };
}
