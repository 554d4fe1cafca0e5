import { act, render, screen } from '@testing-library/react';
import { globals } from '@/config/globals';
import { useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import { resetOverlay } from '@/ui';
import { BlacklistPage, MyFollowsPage, VisitorRow, visitText } from './ListPages';
import { Visitor } from './models';
import { BlacklistController, MyFollowsController } from './pageControllers';
import SettingsPage from './SettingsPage';

let answers: Map<string, FakeAnswer>;
const ok = (data?: unknown): FakeAnswer => ({ body: JSON.stringify({ code: 1000, msg: '', data }) });

async function flush() {
  await act(() => new Promise((r) => setTimeout(r, 20)));
  for (let i = 0; i < 8; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

beforeEach(() => {
  act(() => resetOverlay());
  answers = new Map();
  useFakeBackend((req) => answers.get(req.path) ?? ok());
});

afterEach(() => {
  globals.isConsultant = false;
});

const ENTRIES = ['意见反馈', '黑名单', '关于我们', '注销账号'] as const;
const entries = ENTRIES.map((t) => [t, () => {}] as const);

describe('settings page', () => {
  it.each([
    [false, ENTRIES],
    [true, ['收费设置（每20分钟）', ...ENTRIES]],
  ])('counsellor %s sees %j', async (counsellor, titles) => {
    globals.isConsultant = counsellor;
    answers.set('/api/consultant/get_price', ok({ price: 30 }));
    render(<SettingsPage entries={entries} />);
    await flush();
    const rows = screen.getAllByRole('button').filter((b) => !['', '退出登录'].includes(b.textContent ?? ''));
    expect(rows.map((r) => r.textContent?.replace(/￥\d+$/, ''))).toEqual(titles);
    if (counsellor) expect(screen.getByTestId('price-row')).toHaveTextContent('￥30');
  });
});

describe('list pages', () => {
  it('a visitor row joins "看过你", the number and "次", and the row itself takes no taps', async () => {
    expect(visitText(3)).toBe('看过你3次');
    expect(visitText(undefined)).toBe('看过你0次');
    render(<VisitorRow visitor={Visitor.fromJson({ uid: 5, name: 'v', num: 3, is_online: false })} />);
    expect(screen.queryByAltText('在线')).toBeNull();
    const row = screen.getByTestId('visitor-row');
    expect(row).toHaveTextContent('看过你3次');
    expect(row).not.toHaveAttribute('role', 'button');
  });

  it('follows: the skeleton, then the empty view', async () => {
    const c = new MyFollowsController();
    render(<MyFollowsPage controller={c} />);
    expect(screen.queryByTestId('empty-view')).toBeNull();
    answers.set('/api/consultant/follows', ok([]));
    c.loadFollows();
    await flush();
    expect(screen.getByTestId('empty-view')).toBeVisible();
  });

  it('blacklist: the empty view before the answer, then one row per entry in order', async () => {
    const c = new BlacklistController();
    render(<BlacklistPage controller={c} />);
    expect(screen.getByTestId('empty-view')).toBeVisible();
    answers.set('/api/friend/blacks', ok([{ uid: 2, name: 'b' }, { uid: 1 }]));
    c.loadBlacks();
    await flush();
    expect(screen.getAllByTestId('black-row').map((r) => r.getAttribute('data-uid'))).toEqual(['2', '1']);
    expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(2);
  });
});
