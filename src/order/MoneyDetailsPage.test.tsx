/*
 * Renders the money page over a fake backend and checks its first requests, the text of the rows
 * in both lists, and tab changes by tap and swipe. The backend chooses its fixture by path and
 * records each requested page. `open` waits until both lists have rows, so the tests can query
 * either list at once, even the hidden one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { defined } from '@/lib/defined';
import { sentParams, useFakeBackend } from '@/net/testSupport';
import MoneyDetailsPage from './MoneyDetailsPage';

const ok = (data: unknown) => ({ body: JSON.stringify({ code: 1000, msg: '', data }) });

/**
 * The last two entries leave fields out to reach the fallbacks of a row: no `money`, and no
 * `is_add`.
 */
const FLOWS = [
  { title: '咨询收入', order_id: 'DD1', uid: 10001, money: 198, is_add: 1, create_time: '2024-05-01 10:00' },
  { title: '提现', order_id: '', uid: 20001, money: 50, is_add: 0, create_time: '2024-05-02 10:00' },
  { title: '无金额', is_add: 1 },
  { title: '无标记', money: 7 },
];

/**
 * Covers the statuses 1, 2 and 3, then 0 and a missing status, which are expected to look like 3.
 * An empty subtitle and a missing one must give the same default text.
 */
const RECORDS = [
  { title: '提现一', subtitle: '', status: 1, create_time: 'a', money: '50' },
  { title: '提现二', subtitle: '到账户甲', status: 2, create_time: 'b', money: '60' },
  { title: '提现三', status: 3, create_time: 'c', money: '70' },
  { title: '提现四', status: 0, money: '80' },
  { title: '提现五', money: '90' },
];

let pages: { path: string; page: number }[];
beforeEach(() => {
  pages = [];
  useFakeBackend((req) => {
    const page = (sentParams(req) as { page: number }).page;
    pages.push({ path: req.path, page });
    // Later pages are empty, so the lists get no further rows. Such requests are recorded too,
    // which is why the first test filters on page 1.
    if (page > 1) return ok([]);
    return ok(req.path.endsWith('/api/money/flowing') ? FLOWS : RECORDS);
  });
});

async function open() {
  // The test DOM has no layout, and Virtuoso needs sizes to decide what to render. A height of 800
  // with rows of 60 has room for about 13, more than either fixture holds.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <MoneyDetailsPage />
    </VirtuosoMockContext.Provider>,
  );
  await screen.findByText('咨询收入');
  await screen.findByText('提现一');
}

/**
 * Climbs from the title to the element Virtuoso marks with `data-index`, so that the assertions
 * see the whole row.
 */
const row = (list: string, title: string) =>
  defined(within(screen.getByTestId(list)).getByText(title).closest<HTMLElement>('[data-index]'));

describe('MoneyDetailsPage', () => {
  it('both tabs ask for their first page when the page opens', async () => {
    await open();
    expect(pages.filter((p) => p.page === 1).map((p) => p.path.replace(/.*\/api/, '/api'))).toEqual(
      expect.arrayContaining(['/api/money/flowing', '/api/money/withdrawal_log']),
    );
  });

  it.each([
    ['咨询收入', 'ID：10001 订单号：DD1', '+￥198'],
    ['提现', 'ID：20001 订单号：', '-￥50'],
    ['无金额', 'ID： 订单号：', '+￥'],
    ['无标记', 'ID： 订单号：', '-￥7'],
  ])('income row %s', async (title, idLine, amount) => {
    await open();
    const r = row('income-list', title);
    expect(r).toHaveTextContent(idLine);
    // The plus sign is escaped because it is a quantifier in a regular expression. The `$` pins
    // the end of the row, so the entry without money passes only if nothing follows '+￥'.
    expect(r).toHaveTextContent(new RegExp(`${amount.replace(/[+]/g, '\\+')}$`));
  });

  it.each([
    ['提现一', '提现到支付宝', '审核中', 'rgb(85, 173, 252)'],
    ['提现二', '到账户甲', '审核通过', 'rgb(71, 224, 142)'],
    ['提现三', '提现到支付宝', '审核不通过', 'rgb(245, 63, 63)'],
    ['提现四', '提现到支付宝', '审核不通过', 'rgb(245, 63, 63)'],
    ['提现五', '提现到支付宝', '审核不通过', 'rgb(245, 63, 63)'],
  ])('withdrawal record %s', async (title, subtitle, status, colour) => {
    await open();
    const r = row('withdrawal-list', title);
    expect(r).toHaveTextContent(subtitle);
    expect(r).toHaveTextContent(/-￥\d0/);
    expect(within(r).getByText(status)).toHaveStyle({ color: colour });
  });

  it('switches tabs by tapping and by swiping', async () => {
    await open();
    // Touches fired on these elements reach the swipe handlers of the tab body, and toBeVisible
    // takes its display style into account.
    const income = screen.getByTestId('income-list').parentElement;
    const records = screen.getByTestId('withdrawal-list').parentElement;
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;
    expect(selected()).toBe('收入');
    fireEvent.click(screen.getByRole('tab', { name: '提现记录' }));
    expect(selected()).toBe('提现记录');
    expect(records).toBeVisible();
    expect(income).not.toBeVisible();
    const swipe = (el: HTMLElement | null, dx: number, dy = 0) => {
      act(() => {
        fireEvent.touchStart(defined(el), { touches: [{ clientX: 200, clientY: 300 }] });
        fireEvent.touchEnd(defined(el), { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
      });
    };
    swipe(records, 120);
    expect(selected()).toBe('收入');
    // The first tab is already selected, so a swipe towards the previous one must leave it there.
    swipe(income, 120);
    expect(selected()).toBe('收入');
    swipe(income, -30);
    expect(selected()).toBe('收入');
    // 80 is far enough sideways, but the 200 downwards is larger, so this counts as scrolling.
    swipe(income, -80, 200);
    expect(selected()).toBe('收入');
    swipe(income, -120);
    expect(selected()).toBe('提现记录');
  });
});
