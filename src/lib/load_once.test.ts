/*
 * Feeds one loader a failure and then two successes, counting loads to show when the shared
 * promise is kept.
 */
import { loadOnce } from './load_once';

test('one load for every call; after a failure the next call loads again; reset forgets the result', async () => {
  const results = [Promise.reject(new Error('lost chunk')), Promise.resolve(2), Promise.resolve(3)];
  results[0]!.catch(() => undefined);
  let calls = 0;
  const get = loadOnce(() => results[calls++]!);

  await expect(get()).rejects.toThrow('lost chunk');
  await expect(Promise.all([get(), get()])).resolves.toEqual([2, 2]);
  // One failed load plus one shared by both parallel calls.
  expect(calls).toBe(2);
  get.reset();
  await expect(get()).resolves.toBe(3);
  expect(calls).toBe(3);
});
