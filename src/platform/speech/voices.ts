/** Questions are read in Mandarin. */
export const SPEECH_LANGUAGE = 'zh-CN';
/** A little slower than the platform's default (1). */
export const SPEECH_RATE = 0.9;

/**
 * A voice reads Mandarin: its language tag is Chinese ("zh-CN", "zh_CN", "cmn-Hans-CN", "zh"), but not
 * Hong Kong's or Macao's, whose voices read Cantonese.
 */
export function readsMandarin(language: string): boolean {
  const tag = language.trim();
  return /^(zh|cmn)([-_]|$)/i.test(tag) && !/[-_](HK|MO)$/i.test(tag);
}
