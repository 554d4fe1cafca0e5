/*
 * Pins down how order, payment and wallet records are read from loosely typed JSON, and how status
 * numbers become texts and colours. Tables feed one field at a time to the readers, while payment
 * results, the withdrawal account and the price options are read as larger records. The cases
 * share no state, so their order does not matter. Together they fix which odd values count as
 * absent and which make a whole record unreadable.
 */
import { JsonReadError } from '@/lib/json';
import {
  ORDER_ITEM_KEYS,
  orderStateLook,
  readOrderDetail,
  readOrderItem,
  readRechargeResult,
  readSheetProfile,
  readWithdrawalAccount,
  toJson,
  withdrawalStatusLook,
} from './models';

describe('order readers', () => {
  // The text '12.0' is refused although its value is whole: a text has to be written as an integer
  // to be read as one.
  it.each([
    [{ uid: '12' }, 12],
    [{ uid: 12 }, 12],
    [{ uid: 12.5 }, undefined],
    [{ uid: '12.0' }, undefined],
    [{ uid: '' }, undefined],
    [{ uid: null }, undefined],
    [{}, undefined],
  ])('uid of %j is %s', (json, uid) => {
    expect(readOrderItem(json).uid).toBe(uid);
    expect(readOrderDetail(json).uid).toBe(uid);
  });

  // '59.90' keeps its trailing zero, which a trip through a number would lose.
  it.each([
    [{ price: 59.9 }, '59.9'],
    [{ price: '59.90' }, '59.90'],
    [{ price: 60 }, '60'],
    [{}, undefined],
  ])('price of %j is %j', (json, price) => {
    expect(readOrderItem(json).price).toBe(price);
  });

  it.each([
    [{ is_comment: true }, true],
    [{ is_comment: false }, false],
    [{ is_comment: null }, undefined],
    [{}, undefined],
  ])('is_comment of %j is %s', (json, flag) => {
    expect(readOrderItem(json).is_comment).toBe(flag);
  });

  // it.each spreads an array row into arguments, so each value is wrapped once more; the row [[]]
  // passes an empty array.
  it.each([[1], ['true'], [[]]])('is_comment %j makes the record unreadable', (value) => {
    expect(() => readOrderItem({ is_comment: value })).toThrow(JsonReadError);
    expect(() => readOrderDetail({ is_comment: value })).toThrow(JsonReadError);
  });

  it('writes an item back with every key in order, absent ones as null', () => {
    const json = toJson(readOrderItem({ order_id: 'A1', num: 2 }), ORDER_ITEM_KEYS);
    // The keys are compared as an array, so a changed writing order fails as well as a missing
    // key.
    expect(Object.keys(json)).toEqual([...ORDER_ITEM_KEYS]);
    expect(json).toMatchObject({ order_id: 'A1', num: 2, uid: null });
  });

  // 9 and undefined cover the default case, one for an unlisted number and one for no status.
  it.each([
    [1, '待付款', '#FF946D'],
    [2, '已购买', '#55ADFC'],
    [3, '已完成', '#69DBD3'],
    [4, '已退款', '#FF946D'],
    [9, '未知', '#69DBD3'],
    [undefined, '未知', '#69DBD3'],
  ])('status %s reads %s', (status, text, color) => {
    expect(orderStateLook(status)).toEqual({ text, color });
  });

  it.each([
    [1, '审核中'],
    [2, '审核通过'],
    [3, '审核不通过'],
    [0, '审核不通过'],
    [undefined, '审核不通过'],
  ])('withdrawal status %s reads %s', (status, text) => {
    expect(withdrawalStatusLook(status).text).toBe(text);
  });
});

describe('payment and wallet readers', () => {
  it('reads wx and ali only when they are objects', () => {
    // toEqual treats an undefined property like a missing one, so this proves that no value was
    // read, not that the keys exist.
    expect(readRechargeResult({ wx: 'x', ali: [], pay_type: '2' })).toEqual({
      wx: undefined,
      ali: undefined,
      pay_type: 2,
    });
    const r = readRechargeResult({ wx: { prepayid: 'p', timestamp: 17 }, ali: { pay_url: 'u' } });
    expect(r.wx).toMatchObject({ prepayid: 'p', timestamp: '17', appid: undefined });
    expect(r.ali).toEqual({ pay_url: 'u' });
    expect(r.pay_type).toBeUndefined();
  });

  it('reads the withdrawal account', () => {
    expect(readWithdrawalAccount({ status: '1', account: 'a', name: 'n', desc: 3 })).toEqual({
      status: 1,
      account: 'a',
      name: 'n',
      msg: undefined,
      desc: '3',
    });
  });

  it('reads price options leniently: prices as decimals, durations as integers', () => {
    const p = readSheetProfile({
      uid: 7,
      duration_level: [
        { price: '49.9', duration: 20 },
        { price: 99, duration: '60' },
        { duration: 90.5 },
        'x',
      ],
    });
    // Four entries in give four options out: the bare text 'x' yields an option with nothing set
    // instead of being skipped.
    expect(p.duration_level).toEqual([
      { price: 49.9, discount: undefined, duration: 20 },
      { price: 99, discount: undefined, duration: 60 },
      { price: undefined, discount: undefined, duration: undefined },
      { price: undefined, discount: undefined, duration: undefined },
    ]);
    expect(readSheetProfile({ duration_level: {} }).duration_level).toBeUndefined();
  });
});
