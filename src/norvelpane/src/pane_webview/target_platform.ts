/** The operating system the app believes it runs on; it picks the platform option set. */
export type TargetPlatform = 'android' | 'ios' | 'fuchsia' | 'linux' | 'macOS' | 'windows';

let override: TargetPlatform | null = null;

/** Nuvro is an Android app: the stand-in device answers as Android unless told otherwise. */
export function defaultTargetPlatform(): TargetPlatform {
  return override ?? 'android';
}

/** For tests: makes the app behave as on another platform; null restores the default. */
export function setTargetPlatformOverride(platform: TargetPlatform | null): void {
  override = platform;
}
