// What proxy tests of the app need of the device: forward proxies with a login, and the ping channel.
export { startTestProxy, type TestProxy } from './test_proxy';
export { registerIcmpPing } from '../host/channels/icmp_ping';
