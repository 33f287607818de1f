import { Fimber } from './fimber/fimber';
import { PackageInfoPlugin, type PackageInfo } from '../../platform/package_info';

/** An internal build has a version of exactly three dot-separated parts. */
export function isInternalVersion(version: string): boolean {
  return version.split('.').length === 3;
}

/** The package information, read once, and what follows from it. */
export class QVConstants {
  private initialized = false;
  private internal = false;
  private info: PackageInfo | null = null;

  constructor(onReady?: () => void) {
    this.ready = this.read().then(() => onReady?.());
  }

  /** Completes when the package information has been read and the ready step has run. */
  readonly ready: Promise<void>;

  private async read(): Promise<void> {
    const info = await PackageInfoPlugin.fromPlatform();
    this.info = info;
    this.internal = isInternalVersion(info.version);
    this.initialized = true;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isInternalBuild(): boolean {
    if (!this.initialized) {
      Fimber.e('Wait for init');
      return false;
    }
    return this.internal;
  }

  get packageInfo(): PackageInfo | null {
    return this.info;
  }
}
