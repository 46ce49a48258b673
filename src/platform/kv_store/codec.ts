// Shared by both variants, apart from the contract so that they import no values back from it.
export type StoredValue = string | number | boolean;

/** Values are kept as JSON so that their type survives: "true" the text differs from true the flag. */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStored(text: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // a foreign or damaged entry: treat as a text
  }
  return text;
}
