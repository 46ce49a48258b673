// JavaScript's JSON cannot tell 5.0 from 5: both arrive as the number 5. Whole numbers therefore render
// without a fractional part ("5"), which is what the server's integer counters need; other reals render
// in their shortest round-trip form ("0.1", "1.5").
function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    default:
      return String(value);
  }
}

export class CHelp {
  /** An enumeration member's key: the name after the last "." of its text form ("AppDriverTypes.B" → "B"). */
  static enumToString(member: unknown): string {
    const text = String(member);
    return text.slice(text.lastIndexOf('.') + 1);
  }

  /** The text form of a JSON value; `def` for absent or null. Never throws. */
  static makeFieldToString(value: unknown, def = ''): string {
    if (value === undefined || value === null) return def;
    return textForm(value);
  }

  /** The value itself when it is an array, else an empty list. */
  static makeFieldToList(value: unknown): unknown[] {
    return Array.isArray(value) ? value : [];
  }
}
