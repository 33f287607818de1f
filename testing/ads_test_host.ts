export { registerSandboxAdNetworks } from '../host/channels/sandbox_ad_networks';
export { adSandbox } from '../host/ads/ad_sandbox';
