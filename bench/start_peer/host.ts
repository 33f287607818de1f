/** The peer's host: the same server and channel socket as the app's, with no channels. */
import { Device } from '../../host/device';
import { startServer } from '../../host/server';

const pageDir = process.argv[2];
const device = new Device();
const server = await startServer(device, { pageDir });
console.log(`Nuvro is running. Open ${server.launchUrl}`);
const stop = async () => {
  await server.close();
  await device.dispose();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
