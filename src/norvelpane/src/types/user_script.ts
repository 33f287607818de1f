import { IntValueClass, findValue } from './value_class';

const INJECTION_TIME_NAMES = [
  [0, 'AT_DOCUMENT_START'],
  [1, 'AT_DOCUMENT_END'],
] as const;

export class UserScriptInjectionTime extends IntValueClass {
  constructor(value: number) {
    super(value, INJECTION_TIME_NAMES);
  }
  static readonly AT_DOCUMENT_START = new UserScriptInjectionTime(0);
  static readonly AT_DOCUMENT_END = new UserScriptInjectionTime(1);
  static readonly values: ReadonlySet<UserScriptInjectionTime> = new Set([
    UserScriptInjectionTime.AT_DOCUMENT_START,
    UserScriptInjectionTime.AT_DOCUMENT_END,
  ]);
  static fromValue(value: number | null | undefined): UserScriptInjectionTime | null {
    return findValue(UserScriptInjectionTime.values, value);
  }
}

/**
 * The app never injects scripts or script tags: these only name the types, and the view's
 * initial script list is always empty.
 */
export abstract class UserScript {
  private constructor() {}
}

export abstract class ScriptHtmlTagAttributes {
  private constructor() {}
}
