import type { ServiceLocator } from '../../platform/service_locator';

/** The search suggestion services; they register here once they exist. */
export function registerSearchServices(_locator: ServiceLocator): void {}
