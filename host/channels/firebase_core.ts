/*
 * Stands in for the start of the cloud services: it checks the given options, remembers them for
 * this registration and reports whether a start has succeeded.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import { FIREBASE_CORE_CHANNEL, type FirebaseCoreMethods } from '../../src/platform/contracts/firebase_core';
import type { Device } from '../device';

export { FIREBASE_CORE_CHANNEL };

/** Cloud-services start: the options must name a project; the app gets the default app back. */
export function registerFirebaseCore(device: Device): void {
  let options: Record<string, unknown> | null = null;
  const methods: HandlerTable<FirebaseCoreMethods> = {
    initializeApp: (a: unknown) => {
      const x = a && typeof a === 'object' ? (a as Record<string, unknown>) : {};
      const given = (x.options ?? {}) as Record<string, unknown>;
      // Checked in this order, and the first missing, empty or non-text value is named. A call
      // without options therefore complains about apiKey.
      for (const key of ['apiKey', 'appId', 'projectId']) {
        if (typeof given[key] !== 'string' || given[key] === '') {
          throw new PlatformException('invalid-argument', `Cloud options need "${key}"`);
        }
      }
      // Set only after all three checks, so a failed first call leaves isInitialized at false.
      options = given;
      return { name: '[DEFAULT]', projectId: given.projectId };
    },
    isInitialized: () => options !== null,
  };
  device.handle(FIREBASE_CORE_CHANNEL, methods);
}
