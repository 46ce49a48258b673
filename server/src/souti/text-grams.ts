// Text as the photo search compares it. Recognised text and bank text go through the same steps, so
// that a full-width "？" in print and a half-width "?" in the bank, a line broken in the middle of a word,
// or the option letters printed before each option make no difference.

// Marks a printed sheet adds around the question itself: a type label such as "【单选题】", the question's
// number at the start of a line ("12." "12、" "第12题", not "4.5米"), an option letter ("A、" "B." "C:" "D)").
const TYPE_LABEL = /[【[(（]\s*(判断|单选|多选|单项选择|多项选择|选择)题?\s*[】\])）]/g;
const LINE_NUMBER = /^\s*(第\s*\d{1,4}\s*题|\d{1,4}\s*[.,、:：)）](?!\d))\s*/;
const OPTION_LETTER = /(^|\s)[A-Da-d]\s*[.,、:：)）]\s*/g;

/** Letters and digits only: width folded (NFKC), lower case, punctuation and spacing gone. */
export function normalizeText(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/** Recognised lines of a photographed sheet, without its type label, question number and option letters. */
export function normalizeRecognised(lines: readonly string[]): string {
  return normalizeText(
    lines
      .map((line) =>
        line.normalize('NFKC').replace(TYPE_LABEL, ' ').replace(LINE_NUMBER, '').replace(OPTION_LETTER, '$1'),
      )
      .join('\n'),
  );
}

export const GRAM_SIZES = [2, 3] as const;

/** The distinct character n-grams of a normalised text (code points, so rare characters stay whole). */
export function gramsOf(normalised: string): Set<string> {
  const chars = Array.from(normalised);
  const out = new Set<string>();
  for (const n of GRAM_SIZES) {
    for (let i = 0; i + n <= chars.length; i++) out.add(chars.slice(i, i + n).join(''));
  }
  // A one-character text still has something to compare.
  if (chars.length === 1) out.add(chars[0]);
  return out;
}
