import { readsMandarin } from './voices';

test.each([
  ['zh-CN', true],
  ['zh_CN', true],
  ['zh-TW', true],
  ['zh', true],
  ['zh-HK', false],
  ['cmn-Hans-CN', true],
  ['en-US', false],
  ['zu-ZA', false],
  ['', false],
])('%j reads Mandarin: %s', (language, expected) => {
  expect(readsMandarin(language)).toBe(expected);
});
