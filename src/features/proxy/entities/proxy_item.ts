/** One proxy server. */
export interface ProxyItem {
  readonly id: number;
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly login: string;
  readonly password: string;
}
