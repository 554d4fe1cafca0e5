/*
 * Serves a counsellor's wallet: the balance, the payout account, withdrawals and the list of money
 * movements. Every route requires a session and then passes counsellorOnly, which turns clients
 * away before the handler runs. The shared state is the wallet object that OrderStore returns, and
 * the routes change it in place. An account must be bound before a withdrawal, which lowers the
 * balance and adds one entry to each of the two lists that the paging routes read.
 */
import type { FastifyInstance } from 'fastify';
import type { OrderStore } from '../orderStore';
import {
  Code,
  apiRoute,
  fail,
  ok,
  requireInt,
  requireString,
  type ApiDeps,
  type AuthedContext,
} from './frame';
import { pageOf, timeText } from './order';

const WITHDRAW_DESC = '提现申请将在1-3个工作日内审核到账';
const TEXT_MAX = 64;

/** The wallet of a counsellor caller; clients have none. */
function counsellorOnly(handler: (ctx: AuthedContext) => ReturnType<typeof ok>) {
  return (ctx: AuthedContext) =>
    ctx.user.roleType === 2 ? handler(ctx) : fail(Code.badInput, '仅咨询师可使用钱包');
}

export function registerMoneyRoutes(app: FastifyInstance, deps: ApiDeps & { orders: OrderStore }): void {
  const { orders, store } = deps;

  apiRoute(
    app,
    deps,
    '/api/money',
    true,
    counsellorOnly(({ user }) => ok({ balance: orders.wallet(user.uid).balanceCents })),
  );

  apiRoute(
    app,
    deps,
    '/api/money/withdrawal_account',
    true,
    counsellorOnly(({ user }) => {
      // With no account bound the answer holds just `desc`, so a missing `status` is how the app
      // can tell.
      const a = orders.wallet(user.uid).account;
      return ok(
        a
          ? { status: a.status, account: a.account, name: a.name, msg: '', desc: WITHDRAW_DESC }
          : { desc: WITHDRAW_DESC },
      );
    }),
  );

  apiRoute(
    app,
    deps,
    '/api/money/bind/withdrawal_account',
    true,
    counsellorOnly(({ user, params }) => {
      // The length limit applies before trimming. Text made of spaces passes requireString and
      // becomes '' here, which the checks below refuse.
      const account = requireString(params, 'account', TEXT_MAX).trim();
      const name = requireString(params, 'name', TEXT_MAX).trim();
      if (!account) return fail(Code.badInput, '请输入支付宝账号');
      if (!name) return fail(Code.badInput, '请输入支付宝真实名字');
      orders.wallet(user.uid).account = { status: 1, account, name };
      return ok();
    }),
  );

  apiRoute(
    app,
    deps,
    '/api/money/withdrawal',
    true,
    counsellorOnly(({ user, params }) => {
      const money = requireInt(params, 'money');
      const wallet = orders.wallet(user.uid);
      // Amounts arrive in cents but must be whole yuan: 5000 is 50 yuan, 150 is refused. Without
      // the sign check, -100 would pass the balance test and raise the balance.
      if (money <= 0 || money % 100 !== 0) return fail(Code.badInput, '请输入正确的提现金额');
      if (!wallet.account) return fail(Code.badInput, '请先绑定提现账号');
      if (money > wallet.balanceCents) return fail(Code.badInput, '余额不足');
      // Nothing is awaited between the balance check and this line, so two requests cannot both
      // spend the same money.
      wallet.balanceCents -= money;
      const yuan = money / 100;
      const now = store.serverTime();
      // New entries go to the front, so page 1 shows the latest first.
      wallet.withdrawals.unshift({
        title: '提现',
        subtitle: '',
        status: 1,
        msg: '',
        createdAt: now,
        money: yuan,
      });
      // Here `money` is in yuan while `balanceCents` is in cents and already lowered by this
      // withdrawal.
      wallet.flows.unshift({
        title: '提现',
        orderId: '',
        uid: user.uid,
        money: yuan,
        isAdd: 0,
        balanceCents: wallet.balanceCents,
        type: 2,
        createdAt: now,
      });
      return ok();
    }),
  );

  apiRoute(
    app,
    deps,
    '/api/money/flowing',
    true,
    counsellorOnly(({ user, params }) =>
      ok(
        pageOf(orders.wallet(user.uid).flows, params).map((f) => ({
          title: f.title,
          order_id: f.orderId,
          uid: f.uid,
          money: f.money,
          is_add: f.isAdd,
          balance: f.balanceCents,
          type: f.type,
          create_time: timeText(f.createdAt),
        })),
      ),
    ),
  );

  // `money` goes out as text here, such as "50", whereas the flowing route sends it as a number.
  apiRoute(
    app,
    deps,
    '/api/money/withdrawal_log',
    true,
    counsellorOnly(({ user, params }) =>
      ok(
        pageOf(orders.wallet(user.uid).withdrawals, params).map((w) => ({
          title: w.title,
          subtitle: w.subtitle,
          status: w.status,
          msg: w.msg,
          create_time: timeText(w.createdAt),
          money: String(w.money),
        })),
      ),
    ),
  );
}
