import { ASN1Identifier, ASN1IdentifierClass } from './asn1_identifier';
import { OID } from './oid';
import { dateText } from './text_form';

/** The decoded value of a primitive element: text, flag, byte list or point in time. */
export type ASN1Value = string | boolean | Uint8Array | Date;

const OBJECT_IDENTIFIER_TAG = 6;

/** One decoded element of a DER tree. */
export class ASN1Object {
  /** The content octets as they stood in the input. */
  content: Uint8Array = new Uint8Array(0);
  value?: ASN1Value;
  children?: ASN1Object[];
  parent?: ASN1Object;

  constructor(readonly identifier: ASN1Identifier) {}

  subAtIndex(index: number): ASN1Object | undefined {
    const children = this.children;
    if (children === undefined || index < 0 || index >= children.length) return undefined;
    return children[index];
  }

  /** The child at a block position's index. */
  atIndex(position: { readonly index: number }): ASN1Object | undefined {
    return this.subAtIndex(position.index);
  }

  /**
   * The first element below this one (depth first, document order) whose tag number is 6 and
   * whose text is the target. Matching elements are compared, not searched further.
   */
  findOid(target: { oid?: OID; oidValue?: string }): ASN1Object | undefined {
    const wanted = target.oid !== undefined ? target.oid.value : target.oidValue;
    if (wanted === undefined) return undefined;
    const pending: ASN1Object[] = [];
    pushReversed(pending, this.children);
    for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
      if (node.identifier.tagNumber.value === OBJECT_IDENTIFIER_TAG) {
        if (node.value === wanted) return node;
      } else {
        pushReversed(pending, node.children);
      }
    }
    return undefined;
  }

  /** The value when it is text, else the first text found among the children, in order. */
  get asString(): string | undefined {
    const pending: ASN1Object[] = [this];
    for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
      if (typeof node.value === 'string') return node.value;
      pushReversed(pending, node.children);
    }
    return undefined;
  }

  /** A text dump of this element and its subtree, one element a line. */
  printAsn1(options: { insets?: string } = {}): string {
    const out: string[] = [];
    // A closing brace is queued as null below its element's children.
    const pending: ({ node: ASN1Object; insets: string } | null)[] = [
      { node: this, insets: options.insets ?? '' },
    ];
    for (let entry = pending.pop(); entry !== undefined; entry = pending.pop()) {
      if (entry === null) {
        out.push('}\n');
        continue;
      }
      const { node, insets } = entry;
      out.push(insets, node.identifier.description.toUpperCase());
      if (node.value !== undefined) out.push(': ', valueText(node.value));
      if (
        node.identifier.typeClass === ASN1IdentifierClass.UNIVERSAL &&
        node.identifier.tagNumber.value === OBJECT_IDENTIFIER_TAG &&
        typeof node.value === 'string'
      ) {
        const oid = OID.fromValue(node.value);
        if (oid !== undefined) out.push(' (', oid.name, ')');
      }
      const children = node.children;
      const hasChildren = children !== undefined && children.length > 0;
      if (hasChildren) out.push(' {');
      out.push('\n');
      if (hasChildren) {
        pending.push(null);
        const childInsets = `${insets}    `;
        for (let i = children.length - 1; i >= 0; i--)
          pending.push({ node: children[i], insets: childInsets });
      }
    }
    return out.join('');
  }

  toString(): string {
    return this.printAsn1();
  }
}

function pushReversed(stack: ASN1Object[], children: ASN1Object[] | undefined): void {
  if (children === undefined) return;
  for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
}

function valueText(value: ASN1Value): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof Date) return dateText(value);
  return `[${Array.prototype.join.call(value, ', ')}]`;
}
