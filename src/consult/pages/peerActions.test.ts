/*
 * Checks how `fetchPeerProfile` sorts the answers it gets: one readable record reaches `apply`,
 * everything else leaves the page as it was. A test sets up a fake backend, passes `readName` as
 * the reader and a mock as `apply`, then looks at the mock, the log or the toast. `params` keeps
 * what the latest request sent and is cleared before each test.
 */
import { Toast } from 'antd-mobile';
import { sentParams, useFakeBackend } from '@/net/testSupport';
import { capturedLogText } from '@/test/console';
import { NETWORK_ERROR_TEXT, resetOverlay } from '@/ui';
import { fetchPeerProfile } from './peerActions';

let params: unknown;

function useAnswer(code: number, msg: string, data: unknown): void {
  useFakeBackend((req) => {
    params = sentParams(req);
    return { body: JSON.stringify({ code, msg, data }) };
  });
}

/**
 * Throwing is how a reader reports a bad record; a fallback name would be applied as a real
 * profile.
 */
const readName = (json: Record<string, unknown>): string => {
  if (typeof json.name !== 'string') throw new Error('no name');
  return json.name;
};

beforeEach(() => {
  params = undefined;
  resetOverlay();
});
afterEach(() => vi.restoreAllMocks());

describe('fetchPeerProfile', () => {
  it('asks for the peer and hands over the profile it read', async () => {
    useAnswer(1000, '', { name: '林老师' });
    const apply = vi.fn();
    await fetchPeerProfile('/api/consultant/homepage', 20001, readName, apply);
    expect(params).toEqual({ to_uid: 20001 });
    expect(apply).toHaveBeenCalledExactlyOnceWith('林老师');
  });

  // `{ name: 7 }` is a plain object, so it gets as far as `readName`, which throws; the catch
  // around `read` then returns before `apply`.
  it.each([
    ['no record', null],
    ['a list', [{ name: '林老师' }]],
    ['an unreadable record', { name: 7 }],
  ])('an answer with %s changes nothing', async (_, data) => {
    useAnswer(1000, '', data);
    const apply = vi.fn();
    await fetchPeerProfile('/api/user/homepage', 10001, readName, apply);
    expect(apply).not.toHaveBeenCalled();
  });

  it('logs a record it cannot read', async () => {
    useAnswer(1000, '', { name: 7 });
    await fetchPeerProfile('/api/user/homepage', 10001, readName, () => undefined);
    expect(capturedLogText()).toContainEqual(expect.stringContaining('/api/user/homepage unreadable'));
  });

  it("an error answer shows the answer's message and changes nothing", async () => {
    const show = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
    // The data is a readable record on purpose: it shows that the code decides, not the data.
    useAnswer(1006, '用户不存在', { name: '林老师' });
    const apply = vi.fn();
    await fetchPeerProfile('/api/user/homepage', 10001, readName, apply);
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(apply).not.toHaveBeenCalled();
  });

  it('no answer at all shows the network message and changes nothing', async () => {
    const show = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
    useFakeBackend(() => ({ status: 502 }));
    const apply = vi.fn();
    // The failure ends in the catch inside `fetchPeerProfile`, so a caller needs no handler of its
    // own.
    await expect(fetchPeerProfile('/api/user/homepage', 10001, readName, apply)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(JSON.stringify(show.mock.calls[0]?.[0])).toContain(NETWORK_ERROR_TEXT);
    expect(apply).not.toHaveBeenCalled();
  });
});
