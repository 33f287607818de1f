import { getIt } from '../../../platform/service_locator';

/** The operating system the app believes it runs on; it picks the platform option set. */
export type TargetPlatform = 'android' | 'ios' | 'fuchsia' | 'linux' | 'macOS' | 'windows';

/** Another platform the app is told to behave as, held by the locator; a phone is never told. */
export class TargetPlatformChoice {
  constructor(readonly platform: TargetPlatform) {}
}

/** Nuvro is an Android app: the stand-in device answers as Android unless told otherwise. */
export function defaultTargetPlatform(): TargetPlatform {
  return getIt.existingSingle(TargetPlatformChoice)?.platform ?? 'android';
}
