/*
 * These tests drive the browser camera screen through its buttons on a fake clock, with the
 * recorder, the camera stream, the media elements and the canvas replaced by stubs. A test opens
 * the picker with `open`, presses the shutter with `hold` or raw pointer events, then reads the
 * screen and the picker's answer. Recorder results, hold times and recording lengths depend on
 * timers, so nothing moves on until a test advances the clock.
 */
import { fireEvent, screen } from '@testing-library/react';
import { closeAllStandinScreens } from '../standin/screen';
import { getLocalFile } from '../uploader/files';
import { CAMERA_HINT, HOLD_MS, TOO_SHORT_HINT, browserCamera } from './camera';
import type { PickedAsset } from './pickers';

/**
 * Like a real recorder it turns inactive at once but delivers its data and then the stop event
 * later, so a test has to advance the timers after a release before the review appears.
 */
class FakeMediaRecorder {
  state: 'inactive' | 'recording' = 'inactive';
  /**
   * The codec list is there so that a test can check that it is cut off the stored blob's type.
   */
  mimeType = 'video/webm;codecs=vp8,opus';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob(['frames'], { type: this.mimeType }) });
      this.onstop?.();
    }, 0);
  }
}

/**
 * Read before any test replaces the accessor. It has to be put back by hand, since restoring mocks
 * does not undo `defineProperty`.
 */
const srcProperty = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
/**
 * While false, the video stubs report no data and a size of 0, which keeps the shutter disabled.
 */
let ready = true;
/**
 * Collects the track of each stream handed out, so tests can check that the camera was turned off.
 */
const tracks: { stopped: boolean; stop(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Recording length is the difference of two `performance.now` readings. Tying it to the faked
  // date makes advancing the timers lengthen the recording by the same amount.
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now());
  ready = true;
  tracks.length = 0;
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        const track = { stopped: false, stop: () => (track.stopped = true) };
        tracks.push(track);
        return { getTracks: () => [track] };
      },
    },
  });
  const proto = HTMLMediaElement.prototype;
  vi.spyOn(proto, 'play').mockResolvedValue(undefined);
  vi.spyOn(proto, 'readyState', 'get').mockImplementation(() => (ready ? 4 : 0));
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockImplementation(() => (ready ? 640 : 0));
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockImplementation(() => (ready ? 480 : 0));
  // Recordings of the browser do not tell their length: loading one fails here.
  Object.defineProperty(proto, 'src', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return this.getAttribute('src') ?? '';
    },
    set(this: HTMLMediaElement, v: string) {
      this.setAttribute('src', v);
      // The error comes on a later timer, so a handler assigned just after `src` still receives
      // it.
      setTimeout(() => this.onerror?.(new Event('error')), 0);
    },
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => {},
  } as unknown as CanvasRenderingContext2D);
  // Calls back synchronously, so a photo's review is on screen as soon as the pointer is released.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) =>
    cb(new Blob(['jpeg'], { type: 'image/jpeg' })),
  );
  URL.createObjectURL = vi.fn(() => 'blob:capture');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  closeAllStandinScreens();
  if (srcProperty) Object.defineProperty(HTMLMediaElement.prototype, 'src', srcProperty);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The zero advance lets the stubbed stream request settle, after which the screen exists. The
 * answer starts as 'pending' to tell an unanswered picker from one that answered undefined, and is
 * read through a function because it changes later.
 */
async function open() {
  let result: PickedAsset | undefined | 'pending' = 'pending';
  void browserCamera().then((a) => (result = a));
  await vi.advanceTimersByTimeAsync(0);
  return { result: () => result, shutter: () => screen.getByTestId<HTMLButtonElement>('camera-shutter') };
}

/**
 * `ms` counts from the press, so a recording lasts `ms` minus HOLD_MS. The last zero advance
 * delivers the fake recorder's delayed stop event.
 */
async function hold(shutter: HTMLElement, ms: number, end: 'pointerUp' | 'pointerCancel' = 'pointerUp') {
  fireEvent.pointerDown(shutter);
  await vi.advanceTimersByTimeAsync(ms);
  fireEvent[end](shutter);
  await vi.advanceTimersByTimeAsync(0);
}

const hint = () => screen.getByTestId('camera-hint').textContent;

describe('browserCamera', () => {
  it('the shutter waits for the preview to show pictures', async () => {
    ready = false;
    const c = await open();
    expect(c.shutter().disabled).toBe(true);
    ready = true;
    fireEvent(screen.getByTestId('camera-preview'), new Event('loadeddata'));
    expect(c.shutter().disabled).toBe(false);
  });

  it('a tap shows the photo; 确定 hands it over under a random JPEG name and turns the camera off', async () => {
    const c = await open();
    await hold(c.shutter(), 50);
    expect(screen.getByTestId('camera-review-photo')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('camera-confirm'));
    // The second click lands while the first is still being processed and must not disturb the
    // answer.
    fireEvent.click(screen.getByTestId('camera-confirm'));
    await vi.advanceTimersByTimeAsync(10);
    const asset = c.result() as PickedAsset;
    expect(asset).toMatchObject({ kind: 'image', duration: 0 });
    expect(asset.path).toMatch(/\/[0-9a-f-]{36}\.jpeg$/);
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(screen.queryByTestId('standin-camera')).toBeNull();
  });

  it('a 2.4 s hold gives a 2 s video of the container type, whose file does not tell its length', async () => {
    const c = await open();
    // The press lasts 2750 ms and recording starts at 350 ms, leaving 2.4 s, which is expected as
    // 2. With the 1.5 s case below, also expected as 2, this pins rounding to the nearest second.
    await hold(c.shutter(), HOLD_MS + 2400);
    expect(screen.getByTestId('camera-review-video')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('camera-confirm'));
    await vi.advanceTimersByTimeAsync(10);
    const asset = c.result() as PickedAsset;
    expect(asset).toMatchObject({ kind: 'video', duration: 2 });
    expect(asset.path).toMatch(/\.webm$/);
    expect(getLocalFile(asset.path)?.blob.type).toBe('video/webm');
  });

  it('a recording under a second is refused and the camera stays open', async () => {
    const c = await open();
    await hold(c.shutter(), HOLD_MS + 600);
    expect(hint()).toBe(TOO_SHORT_HINT);
    expect(screen.queryByTestId('camera-review')?.childElementCount).toBe(0);
    expect(c.result()).toBe('pending');
    // A new press clears the refusal text, which also shows that the shutter still reacts.
    fireEvent.pointerDown(c.shutter());
    expect(hint()).toBe(CAMERA_HINT);
  });

  it('stops at 15 s by itself, and a cancelled pointer ends the recording as a release does', async () => {
    const c = await open();
    fireEvent.pointerDown(c.shutter());
    // The pointer is not released here: the limit falls 15,350 ms after the press, inside the
    // 16,350 ms advanced.
    await vi.advanceTimersByTimeAsync(HOLD_MS + 16_000);
    expect(screen.getByTestId('camera-review-video')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('camera-retake'));
    await hold(c.shutter(), HOLD_MS + 1500, 'pointerCancel');
    expect(screen.getByTestId('camera-review-video')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('camera-confirm'));
    await vi.advanceTimersByTimeAsync(10);
    expect(c.result()).toMatchObject({ kind: 'video', duration: 2 });
  });

  it('重拍 goes back to the preview; ✕ answers nothing and turns the camera off', async () => {
    const c = await open();
    await hold(c.shutter(), 50);
    fireEvent.click(screen.getByTestId('camera-retake'));
    expect(screen.queryByTestId('camera-review-photo')).toBeNull();
    expect(c.shutter()).toBeVisible();
    fireEvent.click(screen.getByTestId('camera-close'));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.result()).toBeUndefined();
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });
});
