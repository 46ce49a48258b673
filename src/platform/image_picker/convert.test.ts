import { needsJpegConversion } from './convert';

test.each([
  ['file:///a/IMG_1.HEIC', 'image/heic', true],
  ['file:///a/IMG_1.heic', undefined, true],
  ['file:///a/b.webp', null, true],
  ['file:///a/anim.gif', 'image/gif', true],
  ['content://media/external/images/42', undefined, true],
  ['file:///a/b.jpg', 'image/jpeg', false],
  ['file:///a/b.JPEG', undefined, false],
  ['blob:http://localhost/3f2a', 'image/png', false],
  ['file:///a/b.png?x=1', '', false],
])('%s (%s) needs conversion: %s', (uri, mimeType, expected) => {
  expect(needsJpegConversion(uri, mimeType)).toBe(expected);
});
