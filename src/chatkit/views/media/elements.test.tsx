/*
 * Tests the chat's media elements (picture, file, voice note, merged record and video) by
 * rendering them in a chat fixture with a fake service. Builders make messages with complete
 * default elements, and a test overrides just the fields it is about. Results are read from three
 * places: the DOM through test ids, the calls the fake service recorded, and the INFO reports
 * collected from the kit. The file service, the sound player and the form factor are global
 * settings, so tests that replace them have to put them back, which afterEach does for the first
 * two.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { nav } from '../../../lib/nav';
import { expectLogError } from '../../../test/console';
import { setFilesForTests, webFiles, type FileService } from '../../../platform/files';
import { ElemType, MessageStatus, type Message } from '../../../platform/im/types';
import { registerLocalFile } from '../../../platform/uploader/files';
import type { KitCallback } from '../../core/kit/kitCallback';
import { makeMessage } from '../../core/testing/builders';
import { ok } from '../../core/testing/fakeImSdk';
import { FormFactor, setFormFactorForTesting } from '../../core/support/platformFlags';
import { chatFixture } from '../testing/renderInChat';
import { FileMessage } from './FileMessage';
import { ImageMessage, saveImage } from './ImageMessage';
import { imageBox } from './mediaSupport';
import { MergedMessage, MergedRecordPage } from './MergedMessage';
import { SoundMessage } from './SoundMessage';
import {
  setSoundPlayer,
  type PlayerState,
  type PlayerStateListener,
  type SoundPlayerApi,
} from './soundPlayer';
import { VideoMessage } from './VideoMessage';

/**
 * Wraps the chat fixture and records what the kit reports. infos is a function because reports
 * keep arriving after setup; it filters the list anew on every call.
 */
function setup() {
  const f = chatFixture();
  const reports: KitCallback[] = [];
  f.kit.onCallback = (cb) => reports.push(cb);
  const infos = () => reports.filter((r) => r.type === 'INFO').map((r) => r.infoText);
  return { ...f, reports, infos };
}

/**
 * Builds a picture message with three records, types 0 to 2, whose addresses carry the type
 * number, so a test can tell from src which one is shown. Passing false for list leaves the
 * records out.
 */
const image = (extra: Partial<Message> = {}, list = true) =>
  makeMessage({
    elemType: ElemType.image,
    imageElem: {
      path: '',
      imageList: list
        ? [0, 1, 2].map((type) => ({
            uuid: 'u',
            type,
            size: 10,
            width: type === 2 ? 200 : 400,
            height: type === 2 ? 100 : 200,
            url: `http://files/${type}.png`,
            localUrl: '',
          }))
        : [],
    },
    ...extra,
  });

const file = (name: string, extra: Partial<Message> = {}) =>
  makeMessage({
    elemType: ElemType.file,
    fileElem: { path: '', fileName: name, UUID: 'f', url: 'http://files/f', fileSize: 2048, localUrl: '' },
    ...extra,
  });

/**
 * Sizes are compared as style strings because the test DOM does no layout and has no measured
 * width.
 */
const boxOf = (el: HTMLElement) => [el.style.width, el.style.height];

// Both replacements are module-wide, and without this reset a stub would leak into the following
// tests.
afterEach(() => {
  setFilesForTests(undefined);
  setSoundPlayer(undefined);
});

describe('image message', () => {
  it('a received picture starts the big, small and original downloads once, and shows the small one', async () => {
    const { render, fake, model } = setup();
    const m = image();
    render(<ImageMessage message={m} model={model} />);
    // The downloads start asynchronously after mount, hence the wait; the exact count also catches
    // a download that starts twice.
    await waitFor(() => expect(fake.callsOf('downloadMessage')).toHaveLength(3));
    expect(fake.callsOf('downloadMessage').map((a) => (a[0] as { imageType: number }).imageType)).toEqual([
      1, 2, 0,
    ]);
    expect(screen.getByTestId('image-picture')).toHaveAttribute('src', 'http://files/2.png');
    // Record 2 is 200 x 100, a ratio of 2, so a width of 150 gives a height of 75.
    expect(boxOf(screen.getByTestId('image-message'))).toEqual([
      'calc(var(--u) * 150)',
      'calc(var(--u) * 75)',
    ]);
  });

  // The rows cover both limits. A 300 x 100 picture at width 150 is 50 high. A 100 x 300 one would
  // be 450 high, so the height stops at 256 and the width becomes 256 / 3. For 10 x 1000 that rule
  // would give a width of 2.56, which is raised to 64.
  it.each<[string, number, number, number, [number, number]]>([
    ['a wide picture fills the width', 300, 100, 150, [150, 50]],
    ['a square one as well', 100, 100, 150, [150, 150]],
    ['a tall one is only as wide as its 256 high picture', 100, 300, 150, [256 / 3, 256]],
    ['a very tall one keeps 64 and is cut at 256', 10, 1000, 150, [64, 256]],
    ['the wide screen allows 240', 400, 100, 240, [240, 60]],
  ])('picture box: %s (%i x %i)', (_name, w, h, max, [width, height]) => {
    const box = imageBox(w / h, max);
    // Compared with a tolerance because 256 / 3 has no exact binary value.
    expect(box.width).toBeCloseTo(width, 6);
    expect(box.height).toBeCloseTo(height, 6);
  });

  it('a picture without an image list asks for its online address first', async () => {
    const { render, fake, model } = setup();
    // The answer carries a full image list, so the three downloads can follow only after the
    // address request has come back.
    fake.on('getMessageOnlineUrl', () => ok(image()));
    render(<ImageMessage message={image({}, false)} model={model} />);
    await waitFor(() => expect(fake.callsOf('getMessageOnlineUrl')).toHaveLength(1));
    await waitFor(() => expect(fake.callsOf('downloadMessage')).toHaveLength(3));
  });

  it('a picture still being sent asks the service nothing and reports nothing', async () => {
    const { render, fake, model, reports } = setup();
    const path = registerLocalFile(new Blob(['x']), 'mine.png');
    const m = image({ isSelf: true, status: MessageStatus.sending, imageElem: { path, imageList: [] } });
    render(<ImageMessage message={m} model={model} />);
    // Nothing is expected to happen, so there is no event to wait for. The 20 ms give a wrongly
    // started request time to show up before the empty lists are checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(fake.callsOf('getMessageOnlineUrl')).toEqual([]);
    expect(fake.callsOf('downloadMessage')).toEqual([]);
    expect(reports).toEqual([]);
  });

  it("the sender's own file shows at once", () => {
    const { render, model } = setup();
    // The test DOM has no object URLs of its own; the fixed answer also makes the expected src
    // predictable.
    URL.createObjectURL = vi.fn(() => 'blob:own');
    const path = registerLocalFile(new Blob(['x']), 'mine.png');
    render(
      <ImageMessage message={image({ isSelf: true, imageElem: { path, imageList: [] } })} model={model} />,
    );
    expect(screen.getByTestId('image-message')).toHaveAttribute('data-source', 'local');
    expect(screen.getByTestId('image-picture')).toHaveAttribute('src', 'blob:own');
  });

  it('an image record of 0 x 0 gets the aspect 1', () => {
    const { render, model } = setup();
    const m = image();
    // The records are changed before rendering. Dividing 0 by 0 would give NaN, so the expected
    // square box shows that the ratio falls back to 1.
    for (const r of m.imageElem?.imageList ?? []) {
      r.width = 0;
      r.height = 0;
    }
    render(<ImageMessage message={m} model={model} />);
    expect(boxOf(screen.getByTestId('image-message'))).toEqual([
      'calc(var(--u) * 150)',
      'calc(var(--u) * 150)',
    ]);
  });

  it('a thumbnail that fails to load retries on a tap and never leaves the chat', () => {
    const { render, model } = setup();
    const back = vi.spyOn(nav, 'back');
    render(<ImageMessage message={image()} model={model} />);
    // The test DOM loads no images, so the failure is sent by hand.
    fireEvent.error(screen.getByTestId('image-picture'));
    expect(screen.getByTestId('image-failed')).toBeInTheDocument();
    // After the failure a tap must bring the picture back. Opening the viewer or going back a page
    // would both be wrong, and each has its own check below.
    fireEvent.click(screen.getByTestId('image-message'));
    expect(back).not.toHaveBeenCalled();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(screen.getByTestId('image-picture')).toBeInTheDocument();
    back.mockRestore();
  });

  it('a tap opens the viewer over the chat; the back key closes it', async () => {
    const { render, model } = setup();
    render(<ImageMessage message={image()} model={model} />);
    fireEvent.click(screen.getByTestId('image-message'));
    // The viewer shows record 0, while the bubble in the first test showed record 2.
    expect(screen.getByTestId('image-viewer-picture')).toHaveAttribute('src', 'http://files/0.png');
    expect(screen.getByTestId('image-viewer-download')).toBeInTheDocument();
    // Going back is asynchronous and changes React state, so it runs inside act before the viewer
    // is looked for.
    await act(async () => {
      await nav.systemBack();
    });
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });
});

describe('saving a picture', () => {
  // Keeps the web file service and replaces only the gallery call. A boolean becomes the answer;
  // an Error becomes a rejected promise.
  const saver = (answer: boolean | Error): FileService => ({
    ...webFiles,
    saveToGallery: vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer))),
  });

  it.each([
    [true, '图片保存成功'],
    [false, '图片保存失败'],
  ])('the saver answering %s reports %s', async (answer, text) => {
    const { kit, infos } = setup();
    const path = registerLocalFile(new Blob(['x']), 'a.png');
    // A registered local file gives saveImage something to save, so the report depends on the
    // saver's answer alone.
    setFilesForTests(saver(answer));
    await saveImage(kit, image({ imageElem: { path, imageList: [] } }));
    await waitFor(() => expect(infos()).toEqual([text]));
  });

  it('a saver error is not reported as success', async () => {
    const { kit, infos } = setup();
    const path = registerLocalFile(new Blob(['x']), 'a.png');
    setFilesForTests(saver(new Error('refused')));
    // Announces the expected log error before the save that causes it.
    expectLogError(/saving a picture failed/);
    // The saver rejects, yet this await must not throw: the failure has to arrive as a report.
    await saveImage(kit, image({ imageElem: { path, imageList: [] } }));
    await waitFor(() => expect(infos()).toEqual(['图片保存失败']));
  });

  it('a picture from the network whose download has not finished reports that it is downloading', async () => {
    const { kit, infos } = setup();
    // The saver would answer with success, so the downloading text shows that the unfinished
    // download was noticed first.
    setFilesForTests(saver(true));
    await saveImage(kit, image());
    await waitFor(() => expect(infos()).toEqual(['the message is downloading']));
  });
});

describe('file message', () => {
  it('the first tap queues the download silently, a second tap says it waits', async () => {
    const { render, kit, infos } = setup();
    // Two other downloads are put in the queue first, so the one under test has to wait.
    kit.chatGlobalModel.enqueueDownload('busy');
    kit.chatGlobalModel.enqueueDownload('busy2');
    const m = file('notes.pdf');
    render(<FileMessage message={m} />);
    const card = screen.getByTestId('file-message');
    fireEvent.click(card);
    expect(kit.chatGlobalModel.hasMessageId(m.msgID)).toBe(true);
    fireEvent.click(card);
    // The list holds exactly one text after two taps, which proves that the first tap stayed
    // silent.
    await waitFor(() => expect(infos()).toEqual(['已加入待下载队列，其他文件下载中']));
  });

  it('shows the download progress of the chat-wide queue', () => {
    const { render, kit } = setup();
    const m = file('a.txt');
    render(<FileMessage message={m} />);
    expect(screen.getByTestId('file-message')).toHaveAttribute('data-progress', '0');
    // The progress is changed from outside the component, and act lets the resulting render finish
    // before the attribute is read.
    act(() => kit.chatGlobalModel.setDownloadProgress(m.msgID, 40));
    expect(screen.getByTestId('file-message')).toHaveAttribute('data-progress', '40');
  });

  it('a downloaded file opens through the platform; an empty one or a failed send never does', async () => {
    const { render, kit, infos } = setup();
    const openFile = vi.fn(() => Promise.resolve(true));
    setFilesForTests({ ...webFiles, openFile });
    const full = file('a.pdf');
    const path = registerLocalFile(new Blob(['%PDF']), 'a.pdf');
    // All three messages count as fully downloaded, with a path and a progress of 100, so only the
    // file's size and the send status can make a difference.
    kit.chatGlobalModel.downloadPaths.set(full.msgID, path);
    kit.chatGlobalModel.setDownloadProgress(full.msgID, 100);
    const empty = file('b.pdf');
    kit.chatGlobalModel.downloadPaths.set(empty.msgID, registerLocalFile(new Blob([]), 'b.pdf'));
    kit.chatGlobalModel.setDownloadProgress(empty.msgID, 100);
    const failed = file('c.pdf', { status: MessageStatus.failed, isSelf: true });
    kit.chatGlobalModel.downloadPaths.set(failed.msgID, registerLocalFile(new Blob(['x']), 'c.pdf'));
    kit.chatGlobalModel.setDownloadProgress(failed.msgID, 100);
    render(
      <>
        <FileMessage message={full} />
        <FileMessage message={empty} />
        <FileMessage message={failed} />
      </>,
    );
    const cards = screen.getAllByTestId('file-message');
    for (const c of cards) fireEvent.click(c);
    await waitFor(() => expect(openFile).toHaveBeenCalledTimes(1));
    expect(openFile).toHaveBeenCalledWith(path, 'a.pdf');
    // Only one of the files is empty, yet the text is expected twice: the failed send, whose file
    // has one byte, is refused with the same words.
    await waitFor(() => expect(infos()).toEqual(['不支持 0KB 文件的传输', '不支持 0KB 文件的传输']));
  });
});

/**
 * A player without audio. It records the addresses played and counts the stops, and complete lets
 * a test decide when a note ends; the recorder methods do nothing and are there to satisfy the
 * interface.
 */
class StubPlayer implements SoundPlayerApi {
  state: PlayerState = { playing: false, processingState: 'idle' };
  played: string[] = [];
  stops = 0;
  listeners = new Set<PlayerStateListener>();
  play(url: string) {
    this.played.push(url);
    return Promise.resolve();
  }
  stop() {
    this.stops += 1;
  }
  /**
   * Returns the unsubscribe function that a voice note calls when it unmounts.
   */
  playStateListener(l: PlayerStateListener) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  initRecorder() {}
  startRecord() {
    return 0;
  }
  stopRecord() {}
  listenRecorderEvents() {
    return () => {};
  }
  listenAmplitude() {
    return () => {};
  }
  /**
   * Tells every subscriber that playback has ended, as a player would at the end of a note.
   */
  complete() {
    for (const l of this.listeners) l({ playing: false, processingState: 'completed' });
  }
}

/**
 * With both url and localUrl filled in, a mounted note neither asks for an address nor starts a
 * download, so the tests can tap at once.
 */
const sound = (extra: Partial<Message> = {}) =>
  makeMessage({
    elemType: ElemType.sound,
    soundElem: { path: '', UUID: 's', dataSize: 10, duration: 5, url: 'http://files/s.wav', localUrl: 'x' },
    ...extra,
  });

describe('sound message', () => {
  it('plays, marks itself played once, and a second note takes over the animation', () => {
    const player = new StubPlayer();
    // Must come before render, because a note subscribes to the current player as it mounts.
    setSoundPlayer(player);
    const { render, model, fake, chat } = setup();
    const a = sound();
    // A localCustomInt of 1 marks this note as already played, which is why two taps on different
    // notes lead to a single setLocalCustomInt call.
    const b = sound({ localCustomInt: 1 });
    render(
      <>
        <SoundMessage message={a} model={model} />
        <SoundMessage message={b} model={model} />
      </>,
    );
    const [first, second] = screen.getAllByTestId('sound-message') as [HTMLElement, HTMLElement];
    expect(first).toHaveTextContent("5''");
    fireEvent.click(first);
    expect(player.played).toEqual(['http://files/s.wav']);
    expect(first).toHaveAttribute('data-playing', 'true');
    fireEvent.click(second);
    expect(second).toHaveAttribute('data-playing', 'true');
    // The first note loses the attribute without a tap of its own: the model holds one playing id,
    // and the second note has overwritten it.
    expect(first).not.toHaveAttribute('data-playing');
    expect(fake.callsOf('setLocalCustomInt')).toHaveLength(1);
    act(() => player.complete());
    expect(second).not.toHaveAttribute('data-playing');
    fireEvent.click(second);
    // Plays the part of the chat view's end. It runs the stop callback that the last tap
    // registered, which clears the id and stops the player.
    act(() => chat.keepAlive.stopAll());
    expect(model.playingSoundId).toBe('');
    expect(player.stops).toBeGreaterThan(0);
  });

  // The expected texts include the space on the speaker's side, and the orders mirror each other:
  // the icon comes last in an own note and first in a received one.
  it.each([
    ['own', true, "3'' ", ['spacer', 'seconds', 'icon']],
    ["the peer's", false, " 3''", ['icon', 'seconds', 'spacer']],
  ])(
    '%s note reads its length as seconds then the mark, the speaker on the outer side',
    (_, isSelf, text, order) => {
      setSoundPlayer(new StubPlayer());
      const { render, model } = setup();
      const note = sound({
        isSelf,
        soundElem: {
          path: '',
          UUID: 's',
          dataSize: 10,
          duration: 3.6,
          url: 'http://files/s.wav',
          localUrl: 'x',
        },
      });
      render(<SoundMessage message={note} model={model} isSelf={isSelf} />);
      // Compares textContent directly because toHaveTextContent would normalise the spaces. The
      // 3.6 seconds are cut to 3, not rounded to 4.
      expect(screen.getByTestId('sound-seconds').textContent).toBe(text);
      const row = screen.getByTestId('sound-message').firstElementChild;
      // The spacer has no test id, so any child that is neither the seconds nor the icon counts as
      // the spacer.
      const parts = [...(row?.children ?? [])].map((el) =>
        el.getAttribute('data-testid') === 'sound-seconds'
          ? 'seconds'
          : el.getAttribute('data-testid') === 'sound-icon'
            ? 'icon'
            : 'spacer',
      );
      expect(parts).toEqual(order);
    },
  );
});

describe('merged forward', () => {
  // Makes a merged message with n numbered abstract lines, so a test can see which of them were
  // kept.
  const merged = (n: number) =>
    makeMessage({
      elemType: ElemType.merger,
      mergerElem: {
        title: '聊天记录标题',
        abstractList: Array.from({ length: n }, (_, i) => `第${i + 1}行`),
        compatibleText: '',
        isLayersOverLimit: false,
      },
    });

  it('the card shows the first four abstract lines', () => {
    const { render, model } = setup();
    // Six lines go in and the first four must come out, in order.
    render(<MergedMessage message={merged(6)} model={model} />);
    expect(screen.getAllByTestId('merged-abstract').map((e) => e.textContent)).toEqual([
      '第1行',
      '第2行',
      '第3行',
      '第4行',
    ]);
  });

  it('on a wide screen the record opens in a popup titled 聊天记录 instead of a page', async () => {
    const { render, model, fake } = setup();
    fake.on('downloadMergerMessage', () => ok([makeMessage({ nickName: '小岚' })]));
    // The form factor is global, so the finally block resets it even when an expectation fails.
    setFormFactorForTesting(FormFactor.Desktop);
    try {
      render(<MergedMessage message={merged(2)} model={model} />);
      const pages = nav.stack.length;
      fireEvent.click(screen.getByTestId('merged-message'));
      const popup = await screen.findByTestId('merged-record-popup');
      expect(popup).toHaveTextContent('聊天记录');
      // The page stack keeps its length, which tells a popup apart from a pushed page; the
      // system's back key must close it all the same.
      expect(nav.stack.length).toBe(pages);
      await act(async () => {
        await nav.systemBack();
      });
      expect(screen.queryByTestId('merged-record-popup')).toBeNull();
    } finally {
      setFormFactorForTesting(undefined);
    }
  });

  it('a card without a msgID does not open', () => {
    const { render, model } = setup();
    const push = vi.spyOn(nav, 'push');
    // The msgID is blanked on a copy after building, so the builder cannot put one of its own
    // there.
    render(<MergedMessage message={{ ...merged(1), msgID: '' }} model={model} />);
    fireEvent.click(screen.getByTestId('merged-message'));
    expect(push).not.toHaveBeenCalled();
    push.mockRestore();
  });

  it('the record page shows loading, then a failure with a retry, then the messages', async () => {
    const { kit, fake, model, render } = setup();
    // The fake calls whatever function this variable holds at that moment, so one registration can
    // answer differently on every retry.
    let answer: () => ReturnType<typeof ok> | { code: number; desc: string } = () => ({
      code: 6017,
      desc: 'no',
    });
    fake.on('downloadMergerMessage', () => answer());
    render(<MergedRecordPage core={kit} msgID="mm" model={model} />);
    // Checked right after render, before the failing answer has been processed.
    expect(screen.getByTestId('record-loading')).toHaveTextContent('消息列表加载中');
    await screen.findByTestId('record-failed');
    // An empty record is a success with its own view, different from the failure before it.
    answer = () => ok([]);
    fireEvent.click(screen.getByTestId('record-retry'));
    await screen.findByTestId('record-empty');
    // Three kinds of message that the record shows as text: a location, a group tip and a custom
    // message.
    answer = () =>
      ok([
        makeMessage({ nickName: '小岚', elemType: ElemType.location }),
        makeMessage({ elemType: ElemType.groupTips, isSelf: true }),
        makeMessage({ elemType: ElemType.custom, customElem: { data: '{}', desc: '', extension: '' } }),
      ]);
    fireEvent.click(screen.getByTestId('record-retry'));
    await waitFor(() => expect(screen.getAllByTestId('record-row')).toHaveLength(3));
    const rows = screen.getAllByTestId('record-row');
    // Here the sender's name and the type label are checked together; the other two rows check the
    // label alone.
    expect(rows[0]).toHaveTextContent('小岚[位置]');
    expect(rows[1]).toHaveTextContent('未知消息');
    expect(rows[2]).toHaveTextContent('[自定义]');
  });
});

describe('video message', () => {
  // Builds a video message with network addresses but no local files. The first argument overrides
  // fields of the video element, the second fields of the message.
  const video = (v: Partial<NonNullable<Message['videoElem']>>, extra: Partial<Message> = {}) =>
    makeMessage({
      elemType: ElemType.video,
      videoElem: {
        videoPath: '',
        UUID: 'v',
        videoSize: 10,
        duration: 65,
        videoType: 'webm',
        snapshotPath: '',
        snapshotUUID: 's',
        snapshotSize: 1,
        snapshotWidth: 320,
        snapshotHeight: 180,
        videoUrl: 'http://files/v.webm',
        snapshotUrl: 'http://files/s.png',
        localVideoUrl: '',
        localSnapshotUrl: '',
        ...v,
      },
      ...extra,
    });

  it('a video still being sent asks the service nothing and reports nothing', async () => {
    const { render, fake, model, reports } = setup();
    // The addresses are blank as well, so without the check for the sending state an address
    // request would be certain.
    const m = video({ videoUrl: '', snapshotUrl: '' }, { isSelf: true, status: MessageStatus.sending });
    render(<VideoMessage message={m} model={model} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(fake.callsOf('getMessageOnlineUrl')).toEqual([]);
    expect(fake.callsOf('downloadMessage')).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('a received video shows its snapshot, the play mark and 1:05, and downloads the file and the snapshot', async () => {
    const { render, fake, model } = setup();
    render(<VideoMessage message={video({})} model={model} />);
    expect(screen.getByTestId('video-thumbnail')).toHaveAttribute('src', 'http://files/s.png');
    expect(screen.getByTestId('video-play')).toBeInTheDocument();
    // The builder's 65 seconds are shown as minutes and seconds, 1:05.
    expect(screen.getByTestId('video-message')).toHaveTextContent('1:05');
    expect(screen.getByTestId('video-message').style.aspectRatio).toBe(String(320 / 180));
    await waitFor(() => expect(fake.callsOf('downloadMessage')).toHaveLength(2));
    // resolveVideoUrl asks for the video file before the snapshot, so the flags arrive as false,
    // then true.
    expect(fake.callsOf('downloadMessage').map((a) => (a[0] as { isSnapshot: boolean }).isSnapshot)).toEqual([
      false,
      true,
    ]);
  });

  it('a video being sent shows its own snapshot at once and no play mark until it has an address', () => {
    const { render, model } = setup();
    URL.createObjectURL = vi.fn(() => 'blob:snap');
    const snapshotPath = registerLocalFile(new Blob(['x']), 'snap.png');
    const videoPath = registerLocalFile(new Blob(['v']), 'v.webm');
    const m = video(
      { snapshotPath, videoPath, videoUrl: '', snapshotUrl: '' },
      { status: MessageStatus.sending, isSelf: true, timestamp: Math.floor(Date.now() / 1000) },
    );
    render(<VideoMessage message={m} model={model} />);
    expect(screen.getByTestId('video-thumbnail')).toHaveAttribute('src', 'blob:snap');
    // The local video file exists, but while sending only a network address brings the play mark,
    // and that is blank here.
    expect(screen.queryByTestId('video-play')).toBeNull();
  });

  it('a video without snapshot sides gets no aspect box; one without any snapshot shows the placeholder', () => {
    const { render, model } = setup();
    render(
      <>
        <VideoMessage message={video({ snapshotWidth: 0 })} model={model} />
        <VideoMessage message={video({ snapshotUrl: '', snapshotPath: '' })} model={model} />
      </>,
    );
    // The elements come in document order, so the first is the message without a snapshot width.
    const [first] = screen.getAllByTestId('video-message') as [HTMLElement];
    expect(first.style.aspectRatio).toBe('');
    expect(screen.getByTestId('video-placeholder')).toBeInTheDocument();
  });
});
