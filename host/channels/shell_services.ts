/*
 * Attaches a group of services to one device by handing it to each register function in turn. It
 * keeps no state of its own and ignores whatever those functions return, so a caller needing a
 * service's object must get it another way.
 */
import type { Device } from '../device';
import { registerAppMetrica } from './appmetrica';
import { registerCloudFirestore } from './cloud_firestore';
import { registerCloudFunctions } from './cloud_functions';
import { registerFirebaseAnalytics } from './firebase_analytics';
import { registerFirebaseCore } from './firebase_core';
import { registerFirebaseCrashlytics } from './firebase_crashlytics';
import { registerFirebaseInstallations } from './firebase_installations';
import { registerFirebaseRemoteConfig } from './firebase_remote_config';
import { registerHttpClient } from './http_client';
import { registerHttpOverrides } from '../net/process_proxy';
import { registerTcpSocket } from './tcp_socket';
import { registerUserX } from './userx';

/** The shell's services: the local cloud, analytics stand-ins, HTTP, connectivity. */
export function registerShellServices(device: Device): void {
  // The calls run one after another with nothing caught between them: if one throws, those below
  // it are not registered and the caller gets the error.
  registerFirebaseCore(device);
  registerFirebaseInstallations(device);
  registerCloudFirestore(device);
  registerCloudFunctions(device);
  registerFirebaseRemoteConfig(device);
  registerAppMetrica(device);
  registerUserX(device);
  registerFirebaseCrashlytics(device);
  registerFirebaseAnalytics(device);
  registerHttpClient(device);
  registerHttpOverrides(device);
  registerTcpSocket(device);
}
