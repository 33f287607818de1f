import { Fimber } from './fimber/fimber';
import { currentStackTrace } from './fimber/limited_stack_trace';
import { PackageInfoPlugin, type PackageInfo } from '../../platform/package_info';

/** An internal build has a version of exactly three dot-separated parts. */
export function isInternalVersion(version: string): boolean {
  return version.split('.').length === 3;
}

// The app's constants object (`appConstants`) as the layers below the app reach it.
let current: QVConstants | null = null;

/** The constants object of this run, once made. */
export function currentConstants(): QVConstants | null {
  return current;
}

function setCurrent(c: QVConstants): void {
  current = c;
}

/** The package information, read once, and what follows from it. */
export class QVConstants {
  private initialized = false;
  private internal = false;
  private info: PackageInfo | null = null;

  constructor(onReady?: () => void) {
    setCurrent(this);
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

  /** Read before the package information arrived, it logs and answers false. */
  get isInternalVersion(): boolean {
    if (!this.initialized) {
      Fimber.e('Wait for init', { stacktrace: currentStackTrace() });
      return false;
    }
    return this.internal;
  }

  get isInternalBuild(): boolean {
    return this.isInternalVersion;
  }

  get isProductionAds(): boolean {
    return !this.isInternalVersion;
  }

  get packageInfo(): PackageInfo | null {
    return this.info;
  }
}
