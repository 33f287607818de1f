/*
 * Carries one proxy's settings and its measured time as a value that is replaced rather than
 * edited. The constructor assigns the fields, and a change such as a new averageTime goes through
 * copyWith, which builds another instance. Equality and hash cover the same fields, the measured
 * time included, so two copies measured differently are different values.
 */
import { textHash } from '../../../platform/record_hash';
export interface ProxyItemFields {
  id: number;
  name: string;
  ip: string;
  port: number;
  login: string;
  pass: string;
  country: string;
  priority: number;
  /** Milliseconds: 0 not measured, -1 no answer, above 0 the measured reply time. */
  averageTime: number;
}

/** One proxy server of the list. */
export class ProxyItem implements ProxyItemFields {
  readonly id: number;
  readonly name: string;
  readonly ip: string;
  readonly port: number;
  readonly login: string;
  readonly pass: string;
  readonly country: string;
  readonly priority: number;
  readonly averageTime: number;

  constructor(fields: Omit<ProxyItemFields, 'averageTime'> & { averageTime?: number }) {
    this.id = fields.id;
    this.name = fields.name;
    this.ip = fields.ip;
    this.port = fields.port;
    this.login = fields.login;
    this.pass = fields.pass;
    this.country = fields.country;
    this.priority = fields.priority;
    this.averageTime = fields.averageTime ?? 0;
  }

  /**
   * Lays the changes over this entry's own fields. Undefined values are dropped first, since
   * spreading them would overwrite good fields: copyWith({ averageTime: undefined }) keeps the old
   * time.
   */
  copyWith(changes: Partial<ProxyItemFields>): ProxyItem {
    return new ProxyItem({
      ...this,
      ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProxyItem &&
      other.id === this.id &&
      other.name === this.name &&
      other.ip === this.ip &&
      other.port === this.port &&
      other.login === this.login &&
      other.pass === this.pass &&
      other.country === this.country &&
      other.priority === this.priority &&
      other.averageTime === this.averageTime
    );
  }

  /**
   * Equal entries hash alike because the parts match those compared in equals. The time is scaled
   * by 1000 before the cut to 32 bits so that fractions count: 0.03 ms adds 30, not 0.
   */
  get hashCode(): number {
    return [
      textHash('ProxyItem'),
      this.id | 0,
      textHash(this.name),
      textHash(this.ip),
      this.port | 0,
      textHash(this.login),
      textHash(this.pass),
      textHash(this.country),
      this.priority | 0,
      Math.round(this.averageTime * 1000) | 0,
    ].reduce((h, part) => (Math.imul(h, 31) + part) | 0, 17);
  }

  /** Every field but the credentials. */
  toString(): string {
    return (
      `ProxyItem(id: ${this.id}, name: ${this.name}, ip: ${this.ip}, port: ${this.port}, ` +
      `country: ${this.country}, priority: ${this.priority}, averageTime: ${this.averageTime})`
    );
  }
}
