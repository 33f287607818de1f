import { AndroidSdk } from '../platform/android_sdk';

/** The device's Android SDK level, set once by app preparation (0 until then). */
export function androidSdkInt(): number {
  return AndroidSdk.instance.level;
}

