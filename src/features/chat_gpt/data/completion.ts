/** Who wrote a message of the context. */
export enum PromptRole {
  /**
   * The values are the role strings that go into the request, as toMap() passes them on unchanged.
   */
  user = 'user',
  assistant = 'assistant',
}

export function promptRoleToString(role: PromptRole): string {
  // Gives "PromptRole.user" because each member's value equals its name; a member with a different
  // value would print the value.
  return `PromptRole.${role}`;
}

/** One message of the context sent to the AI service. */
export class PromptItem {
  constructor(
    readonly role: PromptRole,
    readonly content: string,
  ) {}

  /**
   * JSON.stringify keeps insertion order, so the order here is the order of keys within each
   * message of the request body.
   */
  toMap(): { role: string; content: string } {
    return { role: this.role, content: this.content };
  }

  equals(other: unknown): boolean {
    return other instanceof PromptItem && other.role === this.role && other.content === this.content;
  }

  toString(): string {
    return `PromptItem(role: ${promptRoleToString(this.role)}, content: ${this.content})`;
  }
}

/** A real number as JSON writes it in this client: always with a decimal point. */
function jsonReal(n: number): string {
  // Plain JSON.stringify would write 1.0 as 1. Here 1 becomes "1.0", 0 becomes "0.0" and 0.5 stays
  // "0.5".
  return Number.isInteger(n) ? n.toFixed(1) : JSON.stringify(n);
}

/**
 * Folds the characters of the values into one number, multiplying by 31 before each addition.
 * Math.imul and the | 0 keep it a signed 32-bit integer. For ['a'] the result is 17 * 31 + 97 =
 * 624, and an empty list gives 17. Different values may share a hash, so equality has to be
 * decided by equals().
 */
function hashOf(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) {
    // Strings are used as they are and other values as JSON. JSON.stringify gives undefined for
    // undefined, which is then hashed as 'null'.
    const text = typeof v === 'string' ? v : JSON.stringify(v) ?? 'null';
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return h;
}

/** The request body: fixed settings, the context and the user (the device id). */
export class Completion {
  /**
   * These settings are the same in each instance, which is why equals() compares just the user and
   * the messages.
   */
  readonly model = 'gpt-3.5-turbo';
  readonly temperature = 0.5;
  readonly max_tokens = 1350;
  readonly top_p = 1.0;
  readonly n = 1;
  readonly stream = false;
  readonly frequency_penalty = 0.0;
  readonly presence_penalty = 0.0;
  readonly stop = null;

  constructor(
    readonly messages: readonly PromptItem[],
    readonly user: string,
  ) {}

  /**
   * toJson() repeats these keys by hand in the same order, so a change here must be made there
   * too.
   */
  toMap(): Record<string, unknown> {
    return {
      model: this.model,
      messages: this.messages.map((m) => m.toMap()),
      temperature: this.temperature,
      max_tokens: this.max_tokens,
      top_p: this.top_p,
      n: this.n,
      stream: this.stream,
      frequency_penalty: this.frequency_penalty,
      presence_penalty: this.presence_penalty,
      stop: this.stop,
      user: this.user,
    };
  }

  /** The JSON body in the map's key order, reals written as reals. */
  toJson(): string {
    // The body is assembled by hand so that jsonReal can keep the decimal points. Strings still go
    // through JSON.stringify, which quotes and escapes the message text and the user.
    const s = JSON.stringify;
    return (
      `{"model":${s(this.model)},"messages":${s(this.messages.map((m) => m.toMap()))},` +
      `"temperature":${jsonReal(this.temperature)},"max_tokens":${this.max_tokens},` +
      `"top_p":${jsonReal(this.top_p)},"n":${this.n},"stream":${this.stream},` +
      `"frequency_penalty":${jsonReal(this.frequency_penalty)},` +
      `"presence_penalty":${jsonReal(this.presence_penalty)},"stop":null,"user":${s(this.user)}}`
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Completion &&
      other.user === this.user &&
      other.messages.length === this.messages.length &&
      other.messages.every((m, i) => m.equals(this.messages[i]))
    );
  }

  get hashCode(): number {
    // Messages are hashed through their maps, so completions that are equal by content get the
    // same hash.
    return hashOf([this.model, this.messages.map((m) => m.toMap()), this.user]);
  }

  /**
   * This text is not the JSON body: top_p appears as 1 here but as 1.0 in toJson().
   */
  toString(): string {
    return (
      `Completion(model: ${this.model}, prompt: [${this.messages.join(', ')}], ` +
      `temperature: ${this.temperature}, max_tokens: ${this.max_tokens}, top_p: ${this.top_p}, ` +
      `n: ${this.n}, stream: ${this.stream}, frequency_penalty: ${this.frequency_penalty}, ` +
      `presence_penalty: ${this.presence_penalty}, stop: ${this.stop}, user: ${this.user})`
    );
  }
}

type Json = Record<string, unknown>;

function wrongType(key: string, want: string, value: unknown): TypeError {
  // typeof null is 'object', so null is named separately. The message holds the key and the type
  // but not the value: a created of '5' gives "created" must be a number, not string.
  return new TypeError(`"${key}" must be ${want}, not ${value === null ? 'null' : typeof value}`);
}

/**
 * A missing key and an explicit null both give an empty text, so callers cannot tell them from a
 * text that was sent empty.
 */
function textField(m: Json, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

/**
 * Null stands for a missing number and leaves the default to the caller: index and created fall
 * back to 0, while the usage counts stay null.
 */
function intField(m: Json, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, which is refused here along
  // with non-numbers.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v);
  // Cuts towards zero, so 5.9 gives 5 and -5.9 gives -5.
  return Math.trunc(v);
}

function objectField(m: Json, key: string): Json | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  // Arrays also have the type 'object' and need their own check.
  if (typeof v !== 'object' || Array.isArray(v)) throw wrongType(key, 'an object', v);
  return v as Json;
}

/** The text of an answer. */
export class ChoiceMessage {
  constructor(readonly content: string) {}

  static fromMap(m: Json): ChoiceMessage {
    // The role is read only for its type check; a role of 1 throws, but a valid one is not kept.
    textField(m, 'role');
    return new ChoiceMessage(textField(m, 'content'));
  }
}

export class Choices {
  constructor(
    readonly message: ChoiceMessage,
    readonly index: number,
    readonly finish_reason: string,
  ) {}

  static fromMap(m: Json): Choices {
    const message = objectField(m, 'message');
    // The message is the one part of a choice that has no default. An empty object is accepted and
    // gives an empty content.
    if (!message) throw new TypeError('"message" must be an object');
    return new Choices(ChoiceMessage.fromMap(message), intField(m, 'index') ?? 0, textField(m, 'finish_reason'));
  }

  toMap(): Json {
    // The role is absent because ChoiceMessage does not hold it; feeding this map to fromMap()
    // still gives an equal choice.
    return { message: { content: this.message.content }, index: this.index, finish_reason: this.finish_reason };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Choices &&
      other.message.content === this.message.content &&
      other.index === this.index &&
      other.finish_reason === this.finish_reason
    );
  }

  get hashCode(): number {
    return hashOf([this.message.content, this.index, this.finish_reason]);
  }

  toString(): string {
    return `Choices(message: ${this.message.content}, index: ${this.index}, finish_reason: ${this.finish_reason})`;
  }
}

export class Usage {
  constructor(
    readonly prompt_tokens: number | null,
    readonly completion_tokens: number | null,
    readonly total_tokens: number | null,
  ) {}

  /**
   * Missing counts stay null, which keeps "not reported" apart from a reported 0.
   */
  static fromMap(m: Json): Usage {
    return new Usage(intField(m, 'prompt_tokens'), intField(m, 'completion_tokens'), intField(m, 'total_tokens'));
  }

  toMap(): Json {
    return {
      prompt_tokens: this.prompt_tokens,
      completion_tokens: this.completion_tokens,
      total_tokens: this.total_tokens,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Usage &&
      other.prompt_tokens === this.prompt_tokens &&
      other.completion_tokens === this.completion_tokens &&
      other.total_tokens === this.total_tokens
    );
  }

  get hashCode(): number {
    return hashOf([this.prompt_tokens, this.completion_tokens, this.total_tokens]);
  }

  toString(): string {
    return `Usage(prompt_tokens: ${this.prompt_tokens}, completion_tokens: ${this.completion_tokens}, total_tokens: ${this.total_tokens})`;
  }
}

/** The parsed answer of the AI service. */
export class ResponseCompletion {
  constructor(
    readonly id: string,
    readonly object: string,
    readonly created: number,
    readonly model: string,
    readonly choices: readonly Choices[] | null,
    readonly usage: Usage | null,
  ) {}

  static fromMap(m: Json): ResponseCompletion {
    const rawChoices = m.choices;
    // Null means that the answer had no choices field; an empty list from the service stays an
    // empty list.
    let choices: Choices[] | null = null;
    if (rawChoices !== undefined && rawChoices !== null) {
      if (!Array.isArray(rawChoices)) throw wrongType('choices', 'a list', rawChoices);
      choices = rawChoices.map((c: unknown) => {
        // One bad element throws out of the map() call, so the whole answer is refused and not
        // just that choice.
        if (!c || typeof c !== 'object' || Array.isArray(c)) throw wrongType('choices', 'a list of objects', c);
        return Choices.fromMap(c as Json);
      });
    }
    // A missing usage gives null, while an empty object gives a Usage with three null counts.
    const usage = objectField(m, 'usage');
    return new ResponseCompletion(
      textField(m, 'id'),
      textField(m, 'object'),
      intField(m, 'created') ?? 0,
      textField(m, 'model'),
      choices,
      usage ? Usage.fromMap(usage) : null,
    );
  }

  toMap(): Json {
    return {
      id: this.id,
      object: this.object,
      created: this.created,
      model: this.model,
      choices: this.choices?.map((c) => c.toMap()) ?? null,
      usage: this.usage?.toMap() ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ResponseCompletion)) return false;
    // Identity covers the same list and the case of both being null. Otherwise neither may be
    // null, and the lengths must agree before the choices are compared in order.
    const sameChoices =
      other.choices === this.choices ||
      (other.choices !== null &&
        this.choices !== null &&
        other.choices.length === this.choices.length &&
        other.choices.every((c, i) => c.equals(this.choices![i])));
    // If only the other usage is null, the optional call gives undefined and then false; if only
    // this one is null, Usage.equals() refuses it through instanceof.
    const sameUsage = other.usage === this.usage || (other.usage?.equals(this.usage) ?? false);
    return (
      other.id === this.id &&
      other.object === this.object &&
      other.created === this.created &&
      other.model === this.model &&
      sameChoices &&
      sameUsage
    );
  }

  get hashCode(): number {
    // Choices and usage enter through their own hash codes, built from the same fields their
    // equals() compares, so equal answers hash alike.
    return hashOf([this.id, this.object, this.created, this.model, this.choices?.map((c) => c.hashCode) ?? null, this.usage?.hashCode ?? null]);
  }

  toString(): string {
    // A missing list prints as null and an empty one as [], so the two can be told apart in a log.
    const choices = this.choices === null ? 'null' : `[${this.choices.join(', ')}]`;
    return `ResponseCompletion(id: ${this.id}, object: ${this.object}, created: ${this.created}, model: ${this.model}, choices: ${choices}, usage: ${this.usage})`;
  }
}
