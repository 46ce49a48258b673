import type { Browser, Locator, Page } from 'playwright-core';

import {
  answerReadingSizeOffer,
  callApi,
  eventually,
  exact as text,
  journeysOfFile,
  newPhonePage,
  optionText,
  signedInStorage,
  signInFreshPhone,
  SMALL_PHONE,
  wrongLetters,
  type BankTopic,
  type TestServer,
} from './harness';

// 随机练习: a round answered for a few questions, the page reloaded, the round resumed at the same question
// with the same answers, the server's practice record untouched; then a question starred there practised
// from 我的收藏 ("练习收藏题"). The random practice's entry is drawn on the home tab by another change; test
// builds open it from the kit gallery ("组件演示").
let server: TestServer;
let browser: Browser;
let bank: BankTopic[];

journeysOfFile({ bank: 'whole' }, (j) => ({ server, browser, bank } = j));

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** From the home's row of study entries; the round's line is the random practice's own. */
async function openRandom(page: Page): Promise<void> {
  await page.getByRole('button', { name: '随机练习', exact: true }).click({ timeout: 20_000 });
  await page.getByText(/^本轮(已答|已完成)/).waitFor();
}

/** Question and options as shown: sign questions share their text, so the options count too. */
const signature = (t: BankTopic) => [t.question, t.a, t.b, t.c, t.d].join('|');

/**
 * The page of the round's question `n` (from 1) and the bank's question it shows (its signature when
 * several questions read alike; those share their answer).
 */
async function questionAt(page: Page, n: number): Promise<{ view: Locator; topic: BankTopic; sig: string }> {
  const head = page.getByText(new RegExp(`^${n}、`)).first();
  await head.waitFor();
  const shown = (await head.textContent())!.slice(`${n}、`.length);
  const view = page.getByTestId('question-page').filter({ hasText: new RegExp(`${n}、${escape(shown)}`) });
  const content = (await view.textContent()) ?? '';
  const alike = bank.filter(
    (t) =>
      t.question === shown &&
      ['A', 'B', 'C', 'D'].every((l) => {
        const option = t[l.toLowerCase() as 'a'];
        return option === '' || content.includes(`${l}、${option}`);
      }),
  );
  if (alike.length === 0) throw new Error(`question ${n} "${shown}" is not in the bank`);
  if (new Set(alike.map((t) => t.answer)).size > 1) throw new Error(`question ${n} is ambiguous`);
  return { view, topic: alike[0]!, sig: signature(alike[0]!) };
}

/** Answers the round's question `n`: the right letters or a wrong one (a multiple choice is confirmed). */
async function answer(page: Page, n: number, right: boolean): Promise<BankTopic> {
  const { view, topic } = await questionAt(page, n);
  const letters = right ? topic.answer.split('') : wrongLetters(topic);
  for (const letter of letters) await view.getByText(optionText(topic, letter), { exact: true }).click();
  if (topic.qtype === '3') await view.getByText('确定', { exact: true }).click();
  await view.getByText(right ? '回答正确，本题答案：' : '回答错误，正确答案：', { exact: false }).waitFor();
  return topic;
}

test('a random round resumes after a reload with its answers; the practice record stays; a star is practised from 我的收藏', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const practiceRecord = async () =>
    JSON.stringify(await callApi(server, '/ques/getQuesPractice', token, { carType: 'B', type: '1' }));
  // Where the sequential practice would resume: question 6, with two answers.
  await callApi(server, '/ques/quesPractice', token, {
    type: '1',
    carType: 'B',
    number: '5',
    practiceAnswers: JSON.stringify(['A', 'B']),
    special: '',
  });
  const recordBefore = await practiceRecord();
  expect(JSON.parse(recordBefore).data.number).toBe('5');
  const phone = await newPhonePage(browser, server.url, {
    viewport: SMALL_PHONE,
    storage: signedInStorage(profile),
  });
  const { page } = phone;
  await openRandom(page);
  await answerReadingSizeOffer(page);
  await text(page, `1/${bank.length}`).waitFor();

  const first = await answer(page, 1, false);
  await text(page, '下一题').click();
  await text(page, `2/${bank.length}`).waitFor();
  const second = await answer(page, 2, true);
  await text(page, '下一题').click();
  await text(page, `3/${bank.length}`).waitFor();
  const { sig: third } = await questionAt(page, 3);
  // The wrong answer went to the mistakes.
  const mistakes = await eventually(
    async () => (await callApi(server, '/ques/queserrorList', token, { page: '1', carType: 'B' })).data.lists,
    (lists: BankTopic[]) => lists.length > 0,
  );
  expect(mistakes.map(signature)).toEqual([signature(first)]);

  // A reload starts the app afresh: the round opens at the third question with both answers.
  await page.reload();
  await openRandom(page);
  await text(page, `3/${bank.length}`).waitFor();
  expect((await questionAt(page, 3)).sig).toBe(third);
  await text(page, '上一题').click();
  await text(page, `2/${bank.length}`).waitFor();
  const two = await questionAt(page, 2);
  expect(two.sig).toBe(signature(second));
  await two.view.getByText('回答正确，本题答案：', { exact: false }).waitFor();
  await text(page, '上一题').click();
  await text(page, `1/${bank.length}`).waitFor();
  const one = await questionAt(page, 1);
  expect(one.sig).toBe(signature(first));
  await one.view.getByText('回答错误，正确答案：', { exact: false }).waitFor();
  // Answered before the reload: tapping again changes nothing.
  await one.view.getByText(optionText(first, first.answer[0]!), { exact: true }).click();
  await one.view.getByText('回答错误，正确答案：', { exact: false }).waitFor();

  // "新一轮" on an unfinished round asks first; cancelled, the round stays.
  await text(page, '新一轮').click();
  await text(page, `本轮还有${bank.length - 2}题未答\n确定开始新一轮吗？`).waitFor();
  await text(page, '取消').click();
  await text(page, `1/${bank.length}`).waitFor();

  // The server's practice record is where the sequential practice resumes: untouched.
  expect(await practiceRecord()).toBe(recordBefore);

  // Starred here, practised from 我的收藏.
  await page.getByLabel('收藏本题', { exact: true }).click();
  await text(page, '已收藏').last().waitFor();
  // Back to the tabs (the screens below stay drawn: the top one's arrow is the last).
  await page.getByLabel('返回').last().click();
  await page.getByText(/^本轮(已答|已完成)/).waitFor({ state: 'detached' });
  await text(page, '我的').click();
  // The home (drawn under the My tab) has a 我的收藏 entry of its own: the My tab's cell is the later one.
  await text(page, '我的收藏').last().click();
  await page.getByText(first.question, { exact: true }).first().waitFor();
  await page.getByRole('button', { name: '练习收藏题' }).click();
  await text(page, '收藏练习').waitFor();
  await text(page, '1/1').waitFor();
  // Answered in the random round, but the favourites practice has answers of its own.
  const starred = await answer(page, 1, true);
  expect(signature(starred)).toBe(signature(first));
  await text(page, '本轮已完成：答对1题，答错0题').waitFor();
  await page.getByLabel('返回').last().click();
  await page.getByRole('button', { name: '练习收藏题' }).waitFor();
  expect(await practiceRecord()).toBe(recordBefore);
  await phone.context.close();
}, 180_000);
