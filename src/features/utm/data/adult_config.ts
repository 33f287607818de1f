/** Which sites are adult sites, and whether adult presets are offered to this user. */
export abstract class AdultConfig {
  abstract init(): Promise<void>;
  abstract isAdult(address: string | URL): boolean;
  abstract get isAdultEnabled(): boolean;
}
