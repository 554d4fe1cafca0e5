/*
 * Tests voice calls between a client and a counsellor, each in a browser context of its own, with
 * the dev server carrying the signalling. Each test starts from a reset server with a consultation
 * that has time left but is not running; `pair` then brings both sides online and into their chat.
 * Calls are started through a hook on the window, by the phone icon in the chat, or by a bare
 * WebSocket. Outcomes are checked in three places: the call screen, the records in the chat and
 * the server's own call state.
 */
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';
import type { CallServerFrame } from '../src/platform/callkit/protocol';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  closeOwnContextsAfterEach,
  devHeaders,
  devServer,
  resetDevServer,
  signIn,
  toast,
  openDevChat,
  userPage,
  type UserPageOptions,
} from './helpers';

/**
 * These uids must belong to CLIENT_PHONE and COUNSELLOR_PHONE: pages sign in by phone, while the
 * dev endpoints and startCall address the same people by uid.
 */
const CLIENT = 10001;
const COUNSELLOR = 20001;
/**
 * The microphone is granted up front, so answering a call does not stop at a browser prompt.
 */
const MIC: UserPageOptions = { context: { permissions: ['microphone'] }, pageErrors: 'ignore' };

/**
 * Posts to a dev endpoint and fails the test at once if it is refused, with the response body as
 * the failure message, so a broken setup does not surface later as a puzzling UI timeout.
 */
async function dev(request: APIRequestContext, path: string, data: unknown) {
  const r = await request.post(`${devServer}${path}`, { data, headers: await devHeaders() });
  expect(r.ok(), await r.text()).toBe(true);
}

/**
 * The server's view of one user: whether the call login is up, and the current call, or null when
 * there is none. Tests use it to show that no call exists even where a screen would merely not
 * show it.
 */
async function callState(request: APIRequestContext, uid: number) {
  const r = await request.get(`${devServer}/__dev/call/state?userID=${uid}`, { headers: await devHeaders() });
  return (await r.json()) as { online: boolean; call: { state: string } | null };
}

/** Both signed in with the call kit up, the chat between them open. */
async function pair(browser: Browser, request: APIRequestContext) {
  const client = await userPage(browser, CLIENT_PHONE, MIC);
  const counsellor = await userPage(browser, COUNSELLOR_PHONE, MIC);
  await openDevChat(client);
  await openDevChat(counsellor);
  // An open chat does not mean that the call login is done. Starting a call before both are online
  // could end as unanswered, as it does for the logged-out callee further down.
  await expect.poll(async () => (await callState(request, CLIENT)).online).toBe(true);
  await expect.poll(async () => (await callState(request, COUNSELLOR)).online).toBe(true);
  return { client, counsellor };
}

/**
 * Starts a call through the page's window hook, past the phone icon and the questions it asks
 * first; the server still decides. `uid` is handed over as an argument because the function runs
 * in the browser and cannot see the test's variables.
 */
const startCall = (page: Page, uid: number) =>
  page.evaluate(
    (to) => (window as unknown as { __devCall: { start(u: number): Promise<void> } }).__devCall.start(to),
    uid,
  );
/**
 * The state of the audio connection itself, which is separate from the phase shown on the call
 * screen.
 */
const mediaState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __devCall: { mediaState(): string } }).__devCall.mediaState());

/**
 * Compared with an array, these rows must match in number and order, so an extra or missing record
 * fails the test.
 */
const records = (page: Page) => page.getByTestId('call-record');

closeOwnContextsAfterEach();

// The reset has to come first, or it would wipe the session set here. 1200 seconds are 20 minutes
// left; with `running` false the counsellor may call, while a call from the client is refused.
test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  await dev(request, '/__dev/call/session', {
    clientUid: CLIENT,
    counsellorUid: COUNSELLOR,
    residueSeconds: 1200,
    running: false,
  });
});

test('the counsellor calls, the client answers, both talk and the hang-up leaves the records', async ({
  browser,
  request,
}) => {
  const { client, counsellor } = await pair(browser, request);
  await startCall(counsellor, CLIENT);
  await expect(counsellor.getByTestId('call-status')).toHaveText('等待对方接听…');
  await expect(client.getByTestId('call-screen')).toHaveAttribute('data-phase', 'incoming');
  await expect(client.getByText('林老师').last()).toBeVisible();
  await client.getByTestId('call-accept').click();
  // The phase and the timer can be right while no sound flows, so the media state is polled as
  // well, with more time for the connection to be set up.
  for (const p of [client, counsellor]) {
    await expect(p.getByTestId('call-screen')).toHaveAttribute('data-phase', 'connected');
    await expect(p.getByTestId('call-status')).toHaveText(/^00:0\d$/);
    await expect.poll(() => mediaState(p), { timeout: 15_000 }).toBe('connected');
  }
  // Waits until the timer has reached two seconds. This is what lets the end record below demand
  // 02 to 09: a hang-up at four seconds reads 00:00:04. The steps in between must therefore finish
  // before the tenth second.
  await expect(counsellor.getByTestId('call-status')).toHaveText(/^00:0[2-9]$/);
  await counsellor.screenshot({ path: '/tmp/call-connected.png' });
  await counsellor.getByRole('button', { name: '最小化' }).click();
  await expect(counsellor.getByTestId('call-bubble')).toContainText(/00:0\d/);
  await expect(counsellor.getByTestId('chat-view')).toBeVisible();
  await counsellor.getByTestId('call-bubble').click();
  await expect(counsellor.getByTestId('call-screen')).toBeVisible();
  // Going back during a call shrinks it to the bubble, like the minimise button; the chat stays
  // open and the call goes on.
  await counsellor.goBack();
  await expect(counsellor.getByTestId('call-bubble')).toBeVisible();
  await expect(counsellor.getByTestId('chat-view')).toBeVisible();
  await counsellor.getByTestId('call-bubble').click();
  await counsellor.getByTestId('call-hangup').click();
  for (const p of [client, counsellor]) {
    await expect(p.getByTestId('call-screen')).toBeHidden();
    await expect(records(p)).toHaveText(['发起通话', '已接听', /^通话结束 00:00:0[2-9]$/]);
  }
  await client.screenshot({ path: '/tmp/call-records-client.png' });
  await counsellor.screenshot({ path: '/tmp/call-records-counsellor.png' });
});

test('a rejected call and an unanswered one leave their records', async ({ browser, request }) => {
  const { client, counsellor } = await pair(browser, request);
  await startCall(counsellor, CLIENT);
  await client.getByTestId('call-reject').click();
  await expect(counsellor.getByTestId('call-ended')).toHaveText('对方已拒绝');
  await expect(records(counsellor)).toHaveText(['发起通话', '拒绝通话']);
  // The rejection is set apart by its colour, while the record of the start keeps the dark text
  // colour.
  await expect(records(counsellor).last().locator('span')).toHaveCSS('color', 'rgb(255, 148, 109)');
  await expect(records(counsellor).first().locator('span')).toHaveCSS('color', 'rgb(34, 34, 34)');

  // Shortens ringing to 1.5 seconds, so the second call runs out by itself well within the ten
  // seconds allowed below.
  await dev(request, '/__dev/call/ring-timeout', { ms: 1500 });
  await startCall(counsellor, CLIENT);
  await expect(client.getByTestId('call-screen')).toHaveAttribute('data-phase', 'incoming');
  await expect(client.getByTestId('call-screen')).toBeHidden({ timeout: 10_000 });
  // Records pile up in the same chat: two from the rejected call, then two from the unanswered
  // one.
  await expect(records(client)).toHaveText(['发起通话', '拒绝通话', '发起通话', '超时未接听']);
});

test('the backend refuses a call the consultation does not allow: its message, no loading box, no call', async ({
  browser,
  request,
}) => {
  const { client, counsellor } = await pair(browser, request);
  // The consultation is not running, so the client may not call. The refusal must leave nothing
  // behind: no overlay, no ringing at the counsellor and no call on the server.
  await startCall(client, COUNSELLOR);
  await expect(toast(client, '咨询未开始，无法发起通话')).toBeVisible();
  await expect(client.locator('.app-loading-overlay')).toHaveCount(0);
  await expect(counsellor.getByTestId('call-screen')).toHaveCount(0);
  expect((await callState(request, CLIENT)).call).toBeNull();
});

test('a callee whose browser closes mid-call leaves exactly one end record', async ({ browser, request }) => {
  const { client, counsellor } = await pair(browser, request);
  await startCall(counsellor, CLIENT);
  await client.getByTestId('call-accept').click();
  await expect(counsellor.getByTestId('call-screen')).toHaveAttribute('data-phase', 'connected');
  // Closing the context drops the client's connection without any hang-up being tapped, so the end
  // of the call has to be noticed from the other side.
  await client.context().close();
  await expect(counsellor.getByTestId('call-ended')).toHaveText('对方已挂断');
  await expect(records(counsellor)).toHaveText(['发起通话', '已接听', /^通话结束 00:00:0\d$/]);
  // The list above already matches with three records; the half second gives a second end record
  // time to appear before the count is checked again.
  await counsellor.waitForTimeout(500);
  await expect(records(counsellor)).toHaveCount(3);
});

test('the phone icon asks the consultation first: no time bought means no call on either side', async ({
  browser,
  request,
}) => {
  const { client, counsellor } = await pair(browser, request);
  // The icon looks at purchased time, not at the session set up before each test: both sides are
  // told that nothing was bought, although that session has 1200 seconds left.
  await counsellor.getByTestId('action-call').click();
  await expect(toast(counsellor, '对方未购买您的咨询服务，不可发起通话')).toBeVisible();
  await client.getByTestId('action-call').click();
  await expect(client.getByText('您还没购买语音/图文咨询订单请先去购买')).toBeVisible();
  await expect(client.getByTestId('call-screen')).toHaveCount(0);
  await expect(counsellor.getByTestId('call-screen')).toHaveCount(0);
  expect((await callState(request, CLIENT)).call).toBeNull();
});

test('a callee whose session a forced logout ended is not rung; the caller hears no answer', async ({
  browser,
  request,
}) => {
  const { client, counsellor } = await pair(browser, request);
  await dev(request, '/__dev/im/notice', { userID: String(CLIENT), type: 'ForceLogout', data: {} });
  await expect(client.getByTestId('login-page')).toBeVisible();
  // Call only after the server has dropped the callee's call login; before that the client could
  // still be rung.
  await expect.poll(async () => (await callState(request, CLIENT)).online).toBe(false);
  await dev(request, '/__dev/call/ring-timeout', { ms: 1500 });
  await startCall(counsellor, CLIENT);
  await expect(counsellor.getByTestId('call-ended')).toHaveText('对方无应答');
  await expect(client.getByTestId('call-screen')).toHaveCount(0);
  // The records are those of an ordinary unanswered call, though the callee's page never showed a
  // call screen.
  await expect(records(counsellor)).toHaveText(['发起通话', '超时未接听']);
});

test('time bought, not started: the client gets the start prompt and no call; the phone icon of the counsellor calls', async ({
  browser,
  request,
}) => {
  const { client, counsellor } = await pair(browser, request);
  await client.getByTestId('consultant-info-card').getByRole('button', { name: '立即下单' }).click();
  const sheet = client.getByTestId('buy-time-sheet');
  await sheet.getByRole('button', { name: '60分钟' }).click();
  await sheet.getByRole('button', { name: '立即支付' }).click();
  await client.getByTestId('standin-cashier-wechat').getByRole('button', { name: '确认支付' }).click();
  await expect(client.getByTestId('pay-success-page')).toBeVisible();
  await client.goBack();
  await client.getByTestId('action-call').click();
  await expect(client.getByText('咨询准备开始了，准备好了吗？未接单不消耗时长请勿离开')).toBeVisible();
  await client.screenshot({ path: '/tmp/call-start-prompt.png' });
  expect((await callState(request, CLIENT)).call).toBeNull();
  // Declining the prompt leaves the consultation unstarted, which is the state in which the
  // counsellor's call is tried next.
  await client.getByRole('button', { name: '取消' }).click();
  // The counsellor may call while the client has time left, started or not.
  await counsellor.getByTestId('action-call').click();
  await expect(client.getByTestId('call-screen')).toHaveAttribute('data-phase', 'incoming');
  await client.getByTestId('call-reject').click();
  await expect(records(counsellor)).toHaveText(['发起通话', '拒绝通话']);
});

/** A "/call" socket driven by the test itself, as a client other than the app could. */
async function rawCallSocket() {
  const ws = new WebSocket(`${devServer.replace(/^http/, 'ws')}/call`);
  const frames: CallServerFrame[] = [];
  let closed = false;
  ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8')) as CallServerFrame));
  ws.on('close', () => void (closed = true));
  // Rejecting on `error` makes a failed connection fail straight away instead of waiting for the
  // test's timeout.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // Resolves with the first frame of `type` that arrives after the call; frames already held are
  // skipped. With one login frame in the list, `seen` is 1 and the search starts at index 1.
  // Frames of other types in between are passed over.
  const next = async <T extends CallServerFrame['type']>(type: T) => {
    const seen = frames.length;
    await expect.poll(() => frames.slice(seen).some((f) => f.type === type)).toBe(true);
    return frames.slice(seen).find((f): f is Extract<CallServerFrame, { type: T }> => f.type === type);
  };
  return {
    isClosed: () => closed,
    async send<T extends CallServerFrame['type']>(frame: object, answer: T) {
      // `next` must run before the frame is sent: it notes the current length at once, so even a
      // very quick reply counts as new.
      const reply = next(answer);
      ws.send(JSON.stringify(frame));
      return reply;
    },
    close: () => ws.close(),
  };
}

test('a client with no consultation cannot ring the counsellor over a raw call socket, nor after logging out with the old call signature', async ({
  browser,
  request,
}) => {
  const counsellor = await userPage(browser, COUNSELLOR_PHONE, MIC);
  await expect.poll(async () => (await callState(request, COUNSELLOR)).online).toBe(true);

  // A brand-new client; the test keeps the call signature its app was given.
  const context = await browser.newContext({ hasTouch: true, isMobile: true, ...MIC.context });
  const client = await context.newPage();
  const given: { uid?: number; callSig?: string } = {};
  // Attached before the sign-in, because the uid and the signature arrive in its responses. The
  // fields are collected one by one, as a response may carry just one of them.
  client.on('response', async (r) => {
    const path = new URL(r.url()).pathname;
    if (path !== '/api/login' && path !== '/api/im_sign') return;
    const data = ((await r.json()) as { data?: { uid?: number; call_sign?: string } }).data;
    if (data?.uid !== undefined) given.uid = data.uid;
    if (data?.call_sign !== undefined) given.callSig = data.call_sign;
  });
  await signIn(client, '13700000031');
  // The listener reads bodies asynchronously, so the signature can arrive a little after signIn
  // has returned.
  await expect.poll(() => given.callSig).toBeDefined();
  // The app's own call login comes first: a later one would replace the test's socket.
  await expect.poll(async () => (await callState(request, Number(given.uid))).online).toBe(true);
  const me = { type: 'login', userID: String(given.uid), sig: given.callSig };
  const invite = { type: 'invite', to: String(COUNSELLOR), media: 'audio' };

  const raw = await rawCallSocket();
  expect(await raw.send(me, 'login')).toMatchObject({ code: 0 });
  // The server itself refuses the invite, with the same message the app shows as a toast, so the
  // rule does not depend on the app's own checks.
  expect(await raw.send(invite, 'error')).toEqual({ type: 'error', message: '咨询未开始，无法发起通话' });
  expect((await callState(request, COUNSELLOR)).call).toBeNull();
  // Gives a call screen time to appear; without the pause the zero count could pass before a ring
  // had reached the page.
  await counsellor.waitForTimeout(500);
  await expect(counsellor.getByTestId('call-screen')).toHaveCount(0);

  // Once the consultation runs the same socket rings the counsellor's page: the check above can fail.
  await dev(request, '/__dev/call/session', {
    clientUid: given.uid,
    counsellorUid: COUNSELLOR,
    residueSeconds: 600,
    running: true,
  });
  const ringing = await raw.send(invite, 'ringing');
  await expect(counsellor.getByTestId('call-screen')).toHaveAttribute('data-phase', 'incoming');
  // Cancelling needs the callID the server gave in its ringing frame, and frees the counsellor
  // before the logout part.
  await raw.send({ type: 'cancel', callID: ringing?.callID }, 'ended');
  await expect(counsellor.getByTestId('call-screen')).toBeHidden();

  await client.getByRole('tab', { name: '我的' }).click();
  await client.getByTestId('mine-row-设置').click();
  await client.getByTestId('logout-button').click();
  await expect(client.getByTestId('login-page')).toBeVisible();
  // The test has not closed this socket itself: logging out in the app ends the other connection
  // that used the same signature.
  await expect.poll(() => raw.isClosed()).toBe(true);

  const again = await rawCallSocket();
  // The same login frame that got code 0 before the logout is now turned down.
  expect(await again.send(me, 'login')).toMatchObject({ code: 70001 });
  // The consultation is still running from the step above, so the missing login alone is what
  // stops this invite.
  expect(await again.send(invite, 'error')).toEqual({ type: 'error', message: 'not logged in' });
  expect((await callState(request, COUNSELLOR)).call).toBeNull();
  await counsellor.waitForTimeout(500);
  await expect(counsellor.getByTestId('call-screen')).toHaveCount(0);
  await counsellor.screenshot({ path: '/tmp/raw-call-refused-counsellor.png' });
  // No browser context owns this socket, so the test closes it itself.
  again.close();
});
