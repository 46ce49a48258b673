/*
 * Checks the greeting, avatar, navigation and exam summary of the My tab's controller without a
 * real session or history store. A case registers a session made of a profile and its token, then
 * builds the controller, which looks the session up again at each use. The summary cases pass in
 * their own reader, so the stored history is not loaded.
 */
import { UserInfo } from '@/records/user';
import { Router } from '@/routes/router';
import { UserService } from '@/services/user';
import { Registry } from '@/lib/registry';

import { MyController } from './controller';

// The controller reaches the session through the registry: each case registers its own stand-in.
function signIn(fields: Record<string, string>): void {
  const profile = UserInfo.fromJson(fields);
  // Calling this again within a case changes the user under a controller already built. The cast
  // suffices because the controller reads just these two members.
  Registry.put(UserService, { appUserProfile: profile, appUserToken: profile.token } as UserService);
}

afterEach(() => Registry.reset());

// The token alone decides: the leftovers case has a name and picture but no token, so neither is
// shown.
test.each([
  ['signed out', {}, 'Hi,您还未登录', ''],
  ['signed out with leftovers', { name: '老李', headimgurl: 'haulix/mb/1' }, 'Hi,您还未登录', ''],
  [
    'with a nickname',
    { token: 't', name: '老李', phone: '13800000001', headimgurl: 'haulix/mb/1' },
    '欢迎您 老李',
    'haulix/mb/1',
  ],
  ['without a nickname', { token: 't', name: '', phone: '13800000001' }, '欢迎您 13800000001', ''],
])('%s: greets "%s"', (_label, fields, greeting, avatar) => {
  signIn(fields);
  const controller = new MyController();
  expect(controller.greeting).toBe(greeting);
  expect(controller.avatar).toBe(avatar);
});

test('the header and "设置" open "/profile" (the guard decides about sign-in)', () => {
  const toNamed = jest.spyOn(Router, 'toNamed').mockResolvedValue(undefined);
  signIn({});
  new MyController().openProfile();
  expect(toNamed).toHaveBeenCalledWith('/profile');
});

test('the exam summary is read for the signed-in user only; signed out it shows none', async () => {
  const examSummary = jest.fn(async (userId: string) => ({ lastScore: 95, estimate: 68, exams: 3, userId }));
  signIn({ id: '5', token: 't', phone: '13800000001' });
  const controller = new MyController({ examSummary });
  await controller.loadExamSummary();
  expect(examSummary).toHaveBeenCalledWith('5');
  expect(controller.exam.get()).toMatchObject({ lastScore: 95, estimate: 68 });

  signIn({});
  await controller.loadExamSummary();
  expect(controller.exam.get()).toBeUndefined();
  // Still one call: the signed-out path clears the box and returns before it reaches the reader.
  expect(examSummary).toHaveBeenCalledTimes(1);
});

test('a summary that arrives after another user signed in is dropped', async () => {
  let answer: (summary: { lastScore: number; estimate: undefined; exams: number }) => void = () => {};
  signIn({ id: '5', token: 't', phone: '13800000001' });
  const controller = new MyController({ examSummary: () => new Promise((resolve) => (answer = resolve)) });
  // Not awaited: the call runs as far as the reader, which sets `answer`, and stays pending while
  // the user changes.
  const reading = controller.loadExamSummary();
  signIn({ id: '6', token: 'u', phone: '13800000002' });
  answer({ lastScore: 80, estimate: undefined, exams: 1 });
  await reading;
  // No second read was started, so the read counter still matches; it is the comparison of ids, 5
  // against 6, that drops the summary.
  expect(controller.exam.get()).toBeUndefined();
});
