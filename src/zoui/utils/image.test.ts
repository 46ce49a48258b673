/*
 * Checks how image paths become full URLs, with expected values built from the configured base so
 * that they follow its setting.
 */
import { AppAddresses } from '@/configs/values/servers';
import { CImage } from './image';

const base = AppAddresses.imageBaseUrl;

// getFullPath joins base and path without adding a separator, so this slash is required.
test('the image base URL ends in "/"', () => {
  expect(base.endsWith('/')).toBe(true);
});

test.each([
  ['haulix/mb/1700000000000123.jpg', `${base}haulix/mb/1700000000000123.jpg`],
  ['avatar.png', `${base}avatar.png`],
  ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['http://127.0.0.1:8080/images/a.png', 'http://127.0.0.1:8080/images/a.png'],
  ['httpdocs/a.png', 'httpdocs/a.png'],
])('getFullPath(%s)', (path, expected) => {
  expect(CImage.getFullPath(path)).toBe(expected);
});
