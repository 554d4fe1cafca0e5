/*
 * Checks price parsing, loading and setting against a fake backend, with the toast and loading
 * calls replaced by spies. Each test sets the next reply, drives a fresh PriceSettingsState, then
 * inspects its price, the recorded requests and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sentParams, useFakeBackend, type FakeAnswer, type SeenRequest } from '@/net/testSupport';

/**
 * vi.mock is lifted above the other code, so its factory can use these spies only because
 * vi.hoisted lifts them too.
 */
const overlay = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(() => Promise.resolve()),
}));
// The spies are spread last, so they replace three functions and leave the module's other exports
// real.
vi.mock('@/ui/overlay', async (orig) => ({ ...(await orig<object>()), ...overlay }));

const { PriceSettingsState, parsePriceText, digitsOnly, PRICE_SET_TEXT } = await import('./priceSettings');

let requests: SeenRequest[];
let reply: FakeAnswer;
const answer = (code: number, data?: unknown, msg = '') => {
  reply = { body: JSON.stringify(data === undefined ? { code, msg } : { code, msg, data }) };
};
const toasts = () => overlay.showToast.mock.calls.map((c) => (c as unknown as [string])[0]);

beforeEach(() => {
  vi.clearAllMocks();
  requests = [];
  answer(1000);
  // `reply` is read per request, so a test can change the answer between two calls.
  useFakeBackend((req) => {
    requests.push(req);
    return reply;
  });
});

describe('parsePriceText', () => {
  // 9007199254740991 is Number.MAX_SAFE_INTEGER, the last value accepted; one more gives
  // undefined.
  it.each([
    ['0', 0],
    ['007', 7],
    ['30', 30],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', undefined],
    ['99999999999999999999', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(parsePriceText(text)).toBe(value);
  });

  it('keeps only digits of pasted text', () => {
    expect(digitsOnly('-12a3.5')).toBe('1235');
  });
});

describe('loadPrice', () => {
  it.each([
    [{ price: 150 }, 150],
    [{ price: '150' }, 150],
    [{ price: 12.5 }, 0],
    [{ price: 'abc' }, 0],
    [{}, 0],
  ])('data %j shows %i', async (data, price) => {
    const s = new PriceSettingsState();
    // Starting at 9 shows that an expected 0 was written by the load, not left from construction.
    s.price = 9;
    answer(1000, data);
    await s.loadPrice();
    expect(s.price).toBe(price);
  });

  it('a success without data or an error keeps the price', async () => {
    const s = new PriceSettingsState();
    s.price = 9;
    answer(1000);
    await s.loadPrice();
    // The error answer carries a price of 3, which must not be taken over.
    answer(4001, { price: 3 });
    await s.loadPrice();
    expect(s.price).toBe(9);
    expect(toasts()).toEqual([]);
  });
});

describe('setting the price', () => {
  it('"007" sends 7 and the price follows the success', async () => {
    const s = new PriceSettingsState();
    s.confirmPrice('007');
    // confirmPrice returns no promise, so the result has to be polled for.
    await vi.waitFor(() => expect(s.price).toBe(7));
    expect(requests.map((r) => [r.path, sentParams(r)])).toEqual([
      ['/api/consultant/set_price', { price: 7 }],
    ]);
    expect(toasts()).toEqual([PRICE_SET_TEXT]);
  });

  it('an unreadable entry sends nothing', () => {
    const s = new PriceSettingsState();
    s.confirmPrice('');
    s.confirmPrice('99999999999999999999');
    expect(requests).toEqual([]);
    expect(overlay.showLoading).not.toHaveBeenCalled();
  });

  it('a refusal shows the message and keeps the old price', async () => {
    answer(1004, undefined, '仅咨询师可用');
    const s = new PriceSettingsState();
    await s.setPrice(30);
    // 0 is the initial price, so the refused 30 was never stored.
    expect(s.price).toBe(0);
    expect(toasts()).toEqual(['仅咨询师可用']);
    expect(overlay.dismissLoading).toHaveBeenCalled();
  });

  it('runs once while a set waits for its answer', async () => {
    const s = new PriceSettingsState();
    // The first call sets `setting` before its first await, so the second returns at once and 40
    // is dropped.
    await Promise.all([s.setPrice(30), s.setPrice(40)]);
    expect(requests).toHaveLength(1);
    expect(s.price).toBe(30);
  });

  it('no answer closes the box and shows the network message', async () => {
    reply = { status: 503 };
    const s = new PriceSettingsState();
    await s.setPrice(30);
    expect(toasts()).toEqual(['网络异常，请稍后重试']);
    // The flag must be released after a failure too, or later attempts would do nothing.
    expect(s.setting).toBe(false);
  });
});
