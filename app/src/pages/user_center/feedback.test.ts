// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { screenPerTest, wait } from '@/test/screens';

const SCREEN = 'pages/user_center/feedback';
/**
 * The position in this list is what gets sent, not the text: 售后问题 is third and goes out as '2'.
 */
const TYPES = ['商品问题', '物流问题', '售后问题', '其他'];

const ok = (result: unknown, msg = '') => ({ status: 1, msg, result });
const refused = (msg: string) => ({ status: 0, msg, result: null });

/**
 * Fake timers are needed to step through the 1200 ms between the success message and going back.
 */
const keep = screenPerTest({ fakeTimers: true });

/**
 * Both replies can be replaced separately. To refuse only the type list, a test still has to pass
 * the submit reply first.
 */
function feedbackServer(
  submit: unknown = ok(null, '提交成功'),
  types: unknown = ok({ consult_type: TYPES }),
): FakeServer {
  // Loading the types and submitting share one endpoint and differ only by method.
  return createFakeServer().on('User/user_consult', (call) => (call.method === 'GET' ? types : submit));
}

async function open(server: FakeServer): Promise<ScreenHarness> {
  const s = keep(await openScreen(SCREEN, {}, { server, storage: { token: 'tok' } }));
  // Advances no time; it lets the type list arrive and be drawn before the test goes on.
  await wait(s, 0);
  return s;
}

/**
 * Sets the value directly and then fires an input event, because assigning value alone does not
 * notify the screen. Blanks reach the screen untouched, which the tests on trimming depend on.
 */
async function describeProblem(s: ScreenHarness, value: string): Promise<void> {
  const box = s.find('.box') as HTMLTextAreaElement;
  box.value = value;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  await s.flush();
}

const posts = (server: FakeServer) => server.calls.filter((c) => c.method === 'POST').map((c) => c.fields);

describe('feedback', () => {
  it("shows the server's types with the first chosen, and sends type 0 when none was touched", async () => {
    const server = feedbackServer();
    const s = await open(server);
    expect(server.calls.map((c) => [c.endpoint, c.method])).toEqual([['User/user_consult', 'GET']]);
    expect(Array.from(s.root.querySelectorAll('.type')).map((el) => el.textContent?.trim())).toEqual(TYPES);
    expect(s.find('.type--on')?.textContent?.trim()).toBe('商品问题');
    expect(s.text()).toContain('每一条反馈我们都会认真对待');

    await describeProblem(s, '  收到的橙子坏了两个  ');
    await s.click('确定');
    // The surrounding blanks are cut off before sending, and the preselected first type goes out
    // as the string '0'.
    expect(posts(server)).toEqual([{ consult_type: '0', content: '收到的橙子坏了两个' }]);
    expect(s.toasts).toEqual([expect.objectContaining({ title: '提交成功', icon: 'success', duration: 1200 })]);
    expect(s.loading.shown).toBe(0);
    // The screen stays while the message is visible: still there at 1199 ms, gone back at 1200.
    await wait(s, 1199);
    expect(s.navigations).toEqual([]);
    await wait(s, 1);
    expect(s.navigations.map((n) => n.word)).toEqual(['navigateBack']);
  });

  it('sends the index of the type chosen, and only once however often it is tapped', async () => {
    const server = feedbackServer();
    const s = await open(server);
    await s.click('售后问题');
    expect(s.find('.type--on')?.textContent?.trim()).toBe('售后问题');
    await describeProblem(s, '退款没到账');
    // Two taps in a row, then a third after 500 ms, while the success message is still up and the
    // screen has not gone back. None of the repeats may lead to a second request.
    await s.click('确定');
    await s.click('确定');
    await wait(s, 500);
    await s.click('确定');
    expect(posts(server)).toEqual([{ consult_type: '2', content: '退款没到账' }]);
  });

  // Line breaks and tabs count as blanks too, so the second text is as empty as the first once
  // trimmed.
  it.each([
    ['nothing', ''],
    ['blanks only', ' \n\t  '],
  ])('refuses %s with "请输入问题描述" and sends nothing', async (_case, text) => {
    const server = feedbackServer();
    const s = await open(server);
    await describeProblem(s, text);
    await s.click('确定');
    expect(posts(server)).toEqual([]);
    expect(s.toasts).toEqual([expect.objectContaining({ title: '请输入问题描述', icon: 'none', duration: 1200 })]);
  });

  it('says why a submission was refused, keeps the text and lets the member send again', async () => {
    const server = feedbackServer(refused('问题描述最多500个字'));
    const s = await open(server);
    await describeProblem(s, '很长的描述');
    await s.click('确定');
    expect(s.toasts).toEqual([expect.objectContaining({ title: '问题描述最多500个字', icon: 'none', duration: 1200 })]);
    expect((s.find('.box') as HTMLTextAreaElement).value).toBe('很长的描述');
    // Longer than the 1200 ms after which a success would go back, so a refusal really keeps the
    // member here.
    await wait(s, 1500);
    expect(s.navigations).toEqual([]);
    await s.click('确定');
    // Two requests show that the guard against repeated taps is released after a refusal. If it
    // stayed on, the member could not correct the text and send it again.
    expect(posts(server)).toHaveLength(2);
  });

  // Without types there is nothing to choose, yet the problem can still be reported: the index
  // keeps its starting value 0.
  it('with a refused type list still sends, as type 0', async () => {
    const server = feedbackServer(ok(null), refused('服务器繁忙'));
    const s = await open(server);
    expect(s.root.querySelectorAll('.type')).toHaveLength(0);
    await describeProblem(s, '打不开');
    await s.click('确定');
    expect(posts(server)).toEqual([{ consult_type: '0', content: '打不开' }]);
  });
});
