export class CHelp {
  /** An enumeration member's key: the name after the last "." of its text form ("AppDriverTypes.B" → "B"). */
  static enumToString(member: unknown): string {
    const text = String(member);
    return text.slice(text.lastIndexOf('.') + 1);
  }
}
