/*
 * Follows dropped files from the browser's transfer object to the model: telling folders from
 * files, the confirmation popup, the sends one after another, and the hint. The popup tests call
 * FileDrop.confirm with ready-made items and a fake model, then answer the popup as a user would.
 * Sends stay pending until a test releases them, which makes their order visible.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectLogError } from '../../../test/console';
import { getLocalFile } from '../../../platform/uploader/files';
import { ChatType } from '../../core/chat/chatGlobalModel';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { closeKitPopup } from '../../views/list/KitPopup';
import { resolveDrop, takeDrop, type DroppedItem } from './droppedItems';
import { dropPopupSize, FileDrop } from './FileDrop';
import { dropHintText, FileDropHint } from './FileDropHint';

// The popup is closed for the next test, and the second, empty act lets work set off by the close
// settle.
afterEach(async () => {
  await act(async () => closeKitPopup());
  await act(async () => undefined);
});

const file = (name: string, body = 'x', type = 'text/plain') => new File([body], name, { type });
const item = (f: File): DroppedItem => ({ name: f.name, file: f, isFolder: false });
const folder = (name: string): DroppedItem => ({ name, file: undefined, isFolder: true });

/** A model whose sends answer when the test lets them. */
function fakeModel() {
  const calls: string[] = [];
  const answers: Array<() => void> = [];
  const sendFileMessage = vi.fn(
    (_key: string, _type: ChatType, path: string, name?: string) =>
      new Promise<undefined>((resolve) => {
        // A local path is recorded just as 'local', so the expectations do not depend on the rest
        // of it.
        calls.push(`${name}@${path.startsWith('local://') ? 'local' : path}`);
        answers.push(() => resolve(undefined));
      }),
  );
  return { model: { sendFileMessage } as unknown as ChatSeparateModel, calls, answers, sendFileMessage };
}

/**
 * Both have an empty showName, so titles fall back to the general wording; a test that needs a
 * name adds one.
 */
const group = { type: 2, groupID: 'g1', userID: '', showName: '' };
const c2c = { type: 1, userID: 'peer', groupID: '', showName: '' };

describe('telling folders from files', () => {
  // With isDirectory undefined the item has no webkitGetAsEntry at all, as in a browser without
  // the entry API.
  const entryItem = (f: File, isDirectory: boolean | undefined) =>
    ({
      kind: 'file',
      getAsFile: () => f,
      ...(isDirectory === undefined ? {} : { webkitGetAsEntry: () => ({ isDirectory }) }),
    }) as unknown as DataTransferItem;
  const transfer = (items: DataTransferItem[]) => ({ items, files: [] }) as unknown as DataTransfer;

  it('the entry API decides when the browser has it', async () => {
    const got = await resolveDrop(
      takeDrop(transfer([entryItem(file('a.txt'), false), entryItem(file('dir', '', ''), true)])),
    );
    expect(got.map((i) => [i.name, i.isFolder])).toEqual([
      ['a.txt', false],
      ['dir', true],
    ]);
  });

  it('without it, an empty untyped file that cannot be read is a folder; an empty readable one is a file', async () => {
    const dir = file('dir', '', '');
    const read = vi.spyOn(FileReader.prototype, 'readAsArrayBuffer');
    // Only the first read fails, so the folder has to come first in the list; the second file
    // reaches the real reader. The error is queued as a microtask because a reader reports after
    // the call has returned.
    read.mockImplementationOnce(function (this: FileReader) {
      queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    const got = await resolveDrop(
      takeDrop(transfer([entryItem(dir, undefined), entryItem(file('e', '', ''), undefined)])),
    );
    expect(got.map((i) => i.isFolder)).toEqual([true, false]);
  });
});

describe('the confirmation', () => {
  // Both orders are tried, so that a check of just the first or the last item would fail.
  it.each([
    ['a folder last', [item(file('a.txt')), folder('dir')]],
    ['a folder first', [folder('dir'), item(file('a.txt'))]],
  ])('a drop with %s is refused and sends nothing', async (_, items) => {
    const m = fakeModel();
    await act(async () => {
      // The promise is not awaited, because the test still has to press the popup's buttons.
      void FileDrop.confirm({ conversation: group, conversationType: ChatType.group, items, model: m.model });
    });
    expect((await screen.findByTestId('notice-popup')).textContent).toBe('无法发送，包含文件夹');
    expect(screen.queryByText('取消')).toBeNull();
    await userEvent.click(screen.getByText('确定'));
    expect(m.sendFileMessage).not.toHaveBeenCalled();
  });

  // The height steps from 300 to 500 between three and four files; on a narrow screen the width is
  // the screen's less 16, so 375 gives 359.
  it.each([
    [3, 1280, { width: 600, height: 300 }],
    [4, 1280, { width: 600, height: 500 }],
    [1, 375, { width: 359, height: 300 }],
  ])('%i files on a %i-wide screen: %o', (count, screenWidth, size) => {
    expect(dropPopupSize(count, screenWidth)).toEqual(size);
  });

  it.each([
    [group, '发送给群聊'],
    [c2c, '发送给对方'],
    [{ ...c2c, showName: '林老师' }, '发送给林老师'],
  ])('titles the popup for %o', async (conversation, title) => {
    // conversationType stays c2c for the group as well, so the title has to come from the
    // conversation itself.
    const m = fakeModel();
    await act(async () => {
      void FileDrop.confirm({
        conversation,
        conversationType: ChatType.c2c,
        items: [item(file('a'))],
        model: m.model,
      });
    });
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('"取消" sends nothing and lets the files go; "发送" sends each in order, one after the other', async () => {
    const m = fakeModel();
    const files = [item(file('b.pdf')), item(file('a.docx')), item(file('README'))];
    await act(async () => {
      void FileDrop.confirm({
        conversation: c2c,
        conversationType: ChatType.c2c,
        items: files,
        model: m.model,
      });
    });
    const rows = await screen.findAllByTestId('file-drop-row');
    expect(rows.map((r) => r.textContent)).toEqual(['b.pdf', 'a.docx', 'README']);
    // A name without a "." passes its whole name as the extension.
    expect(rows.map((r) => r.querySelector<HTMLElement>('[data-testid="file-icon"]')?.dataset.icon)).toEqual([
      'images/pdf.png',
      'images/word.png',
      'images/unknown.png',
    ]);
    await userEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByTestId('file-drop-popup')).toBeNull());
    expect(m.sendFileMessage).not.toHaveBeenCalled();

    // The same items are confirmed again, so cancelling must leave them usable.
    await act(async () => {
      void FileDrop.confirm({
        conversation: c2c,
        conversationType: ChatType.c2c,
        items: files,
        model: m.model,
      });
    });
    // A double click must start one run only; a second run would record b.pdf twice.
    await userEvent.dblClick(await screen.findByTestId('file-drop-send'));
    await waitFor(() => expect(screen.queryByTestId('file-drop-popup')).toBeNull());
    await waitFor(() => expect(m.calls).toEqual(['b.pdf@local']));
    // The second file is sent only after the first has been answered, and the third after the
    // second.
    m.answers[0]?.();
    await waitFor(() => expect(m.calls).toHaveLength(2));
    m.answers[1]?.();
    await waitFor(() => expect(m.calls).toHaveLength(3));
    m.answers[2]?.();
    expect(m.calls).toEqual(['b.pdf@local', 'a.docx@local', 'README@local']);
    // The receiver is the conversation's userID for a c2c chat; a group passes its groupID
    // instead.
    expect(m.sendFileMessage.mock.calls.map((c) => [c[0], c[1]])).toEqual(
      Array(3).fill(['peer', ChatType.c2c]),
    );
    // The path is a key to the local file store and still leads to the dropped file after the
    // sends.
    expect(getLocalFile(m.sendFileMessage.mock.calls[0]?.[2] ?? '')?.name).toBe('b.pdf');
  });
});

describe('sending', () => {
  it('a before-send hook that does not answer true stops the files', async () => {
    const m = fakeModel();
    const hook = vi.fn(async () => false);
    await act(async () => {
      void FileDrop.confirm({
        conversation: c2c,
        conversationType: ChatType.c2c,
        items: [item(file('a'))],
        model: m.model,
        beforeSend: hook,
      });
    });
    await userEvent.click(await screen.findByTestId('file-drop-send'));
    await waitFor(() => expect(hook).toHaveBeenCalled());
    // Something that must not happen cannot be waited for, so a short real delay gives a wrong
    // send the time to show up.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(m.sendFileMessage).not.toHaveBeenCalled();
  });

  it('a send that throws ends the run; a refused file does not', async () => {
    expectLogError('send dropped files');
    // The first file resolves with undefined and the run goes on; the second rejects, so the
    // third, though it would succeed, is never tried.
    const send = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValue(undefined);
    const model = { sendFileMessage: send } as unknown as ChatSeparateModel;
    const files = [item(file('a')), item(file('b')), item(file('c'))];
    await act(async () => {
      void FileDrop.confirm({ conversation: group, conversationType: ChatType.group, items: files, model });
    });
    await userEvent.click(await screen.findByTestId('file-drop-send'));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls[0]?.[0]).toBe('g1');
  });
});

describe('the hint', () => {
  // For a nameless c2c conversation the hint says 会话, while the popup's title says 对方; the two
  // texts are separate.
  it.each([
    [{ showName: '', type: 2 }, '发送给群聊'],
    [{ showName: '', type: 1 }, '发送给会话'],
    [{ showName: 'Ann', type: 1 }, '发送给Ann'],
  ])('%o says %s', (conversation, text) => {
    expect(dropHintText(conversation)).toBe(text);
    render(<FileDropHint conversation={conversation} />);
    expect(screen.getByTestId('drop-hint').textContent).toBe(text);
  });
});
