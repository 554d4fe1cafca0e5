/*
 * Checks the media views at two levels. The text, icon, zoom and drag rules are pure functions,
 * tested with tables whose rows sit on either side of each threshold. The sound player and the
 * video controls are driven through fakes that change state and fire media events synchronously,
 * so no real playback is needed. The video tests also replace the clock, because hiding the
 * controls and removing the saving box depend on timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fileIconName } from './FileIcon';
import {
  fileExtension,
  fileSizeText,
  formatVideoDuration,
  soundBubbleWidth,
  videoDurationText,
} from './mediaTexts';
import { middleEllipsis, type MeasureText } from './MiddleEllipsisText';
import { HtmlSoundPlayer, type PlayerState } from './soundPlayer';
import { HIDE_AFTER_MS, VideoControls } from './VideoControls';
import { videoAspect } from './VideoScreen';
import { clampScale, doubleTapTarget, fitScale, slideBackgroundRule, slideEndRule } from './viewerRules';

describe('size and duration texts', () => {
  // Units change at multiples of 1024: 1023 still reads in plain bytes, while 1024 becomes 1.00KB
  // with two decimals.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
  ])('fileSizeText(%d) is %s', (bytes, text) => expect(fileSizeText(bytes)).toBe(text));

  // Zero is shown as one second, so a clip never reads 0:00. 3725 splits into 3600 + 2 × 60 + 5,
  // giving 1:02:05, and a full day of 86400 s collapses to 1d+.
  it.each([
    [0, '0:01'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [86399, '23:59:59'],
    [86400, '1d+'],
  ])('videoDurationText(%d) is %s', (s, text) => expect(videoDurationText(s)).toBe(text));

  // Unlike videoDurationText, this pads the leading part and keeps zero as 00:00. NaN is what a
  // media element reports as its duration before its metadata has loaded, so it must give a
  // readable text too.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3725, '01:02:05'],
    [Number.NaN, '00:00'],
  ])('formatVideoDuration(%d) is %s', (s, text) => expect(formatVideoDuration(s)).toBe(text));

  // The rows fit 8 px a second above 2 s (10 s: 32 + 8 × 8 = 96), then 16 px a second above 10 s
  // (14 s: 96 + 4 × 16 = 160). 160 is also the width at 60 s; an unset duration gets the minimum.
  it.each([
    [undefined, 32],
    [2, 32],
    [3, 40],
    [10, 96],
    [11, 112],
    [14, 160],
    [60, 160],
  ])('a voice note of %s s has a spacer of %d', (d, w) => expect(soundBubbleWidth(d)).toBe(w));
});

describe('file icons and names', () => {
  // Runs the two functions as a chain: the extension is what follows the last dot, so a.tar.gz is
  // looked up as gz, and upper case must find the same icon as lower case.
  it.each([
    ['report.pdf', 'images/pdf.png'],
    ['PHOTO.JPG', 'images/image_icon.png'],
    ['a.tar.gz', 'images/zip.png'],
    ['README', 'images/unknown.png'],
    ['x.exe', 'images/unknown.png'],
    ['', 'images/unknown.png'],
    ['talk.docx', 'images/word.png'],
    ['clip.MOV', 'images/video_icon.png'],
  ])('%s shows %s', (name, icon) => expect(fileIconName(fileExtension(name))).toBe(icon));

  it('a name without a dot is its own extension; an empty name has none', () => {
    expect(fileExtension('README')).toBe('README');
    expect(fileExtension('')).toBeUndefined();
  });

  // Makes widths predictable: at size 10 a character takes 10 px, so 160 px holds 16 characters.
  const perChar: MeasureText = (text, size) => text.length * size;

  it('a name that fits is left alone', () => {
    expect(middleEllipsis('short.pdf', 200, 10, perChar)).toBe('short.pdf');
  });

  // The name has 43 characters, 430 px wide. The fixed ending "...ber.pdf" takes 10 of the 16 that
  // fit, leaving room for at most 6 from the start.
  it('a long name keeps its first characters, "...", the last three of its stem and the extension', () => {
    const name = 'counselling-session-notes-2026-december.pdf';
    const shown = middleEllipsis(name, 160, 10, perChar);
    expect(shown.length * 10).toBeLessThanOrEqual(160);
    expect(shown.startsWith('c')).toBe(true);
    expect(shown.endsWith('...ber.pdf')).toBe(true);
  });

  it('a long name without an extension loses its end', () => {
    const shown = middleEllipsis('x'.repeat(40), 160, 10, perChar);
    expect(shown.endsWith('...')).toBe(true);
    expect(shown.length).toBeLessThan(40);
  });
});

describe('viewer rules', () => {
  // The fit scale enlarges a contained picture until it also fills the other direction. A 240x160
  // picture on a 375x812 screen is first drawn 375x250, so it needs 812 / 250 = 3.248; the
  // landscape row mirrors this.
  it.each([
    [375, 812, 375, 812, 1],
    [375, 812, 240, 160, 812 / 375 / (160 / 240)],
    [812, 375, 160, 240, 812 / 375 / (160 / 240)],
  ])('the fit scale of a %dx%d screen and a %dx%d picture', (W, H, w, h, fit) =>
    expect(fitScale(W, H, w, h)).toBeCloseTo(fit, 5),
  );

  // Without the fallback a zero or NaN side would carry NaN, zero or infinity into the scale.
  it.each([
    [0, 1],
    [0, 0],
    [Number.NaN, 10],
    [100, 0],
  ])('a picture of unknown size (%d x %d) gets fit scale 1', (w, h) =>
    expect(fitScale(375, 812, w, h)).toBe(1),
  );

  it('an absurd fit scale is clamped', () => expect(fitScale(375, 812, 100_000, 1)).toBe(8));

  // Only a scale of exactly 1 zooms in; 1.5, as left by a pinch, goes back to 1 and not on to 3.
  it('a double tap goes to the fit scale from 1 and back to 1 from anywhere else', () => {
    expect(doubleTapTarget(1, 3)).toBe(3);
    expect(doubleTapTarget(3, 3)).toBe(1);
    expect(doubleTapTarget(1.5, 3)).toBe(1);
  });

  it('scales stay within the limits, with the elastic bounds only while pinching', () => {
    expect(clampScale(0.1, 2, false)).toBe(0.8);
    expect(clampScale(0.1, 2, true)).toBe(0.6);
    expect(clampScale(10, 2, false)).toBe(4);
    expect(clampScale(10, 2, true)).toBe(5);
  });

  // Either a speed above 300 px/s or a drag of more than 100 px closes, and exactly 100 does not.
  // The last row shows that direction counts: a fast upward drag stays open.
  it.each([
    [{ x: 0, y: 50 }, 301, true],
    [{ x: 0, y: 50 }, 299, false],
    [{ x: 0, y: 101 }, 0, true],
    [{ x: 0, y: 100 }, 0, false],
    [{ x: 0, y: -300 }, -900, false],
  ])('releasing at %o with %d px/s closes: %s', (offset, v, closes) =>
    expect(slideEndRule(offset, v)).toBe(closes),
  );

  it('the background fades with the drag in portrait and stays black in landscape', () => {
    // Half the screen diagonal, about 447 px, is the drag distance at which the background is
    // fully faded; half of that leaves 0.5.
    const d = Math.hypot(375, 812) / 2;
    expect(slideBackgroundRule({ x: 0, y: 0 }, 375, 812, false)).toBe(1);
    expect(slideBackgroundRule({ x: 0, y: d / 2 }, 375, 812, false)).toBeCloseTo(0.5, 5);
    // At twice the distance a linear fade would reach -1, so the result has to be clamped at 0.
    expect(slideBackgroundRule({ x: 0, y: d * 2 }, 375, 812, false)).toBe(0);
    expect(slideBackgroundRule({ x: 0, y: d }, 812, 375, true)).toBe(1);
  });

  // A zero side gives undefined, so callers never receive an aspect of 0 or infinity.
  it.each([
    [320, 180, 320 / 180],
    [180, 320, 180 / 320],
    [0, 180, undefined],
    [320, 0, undefined],
  ])('a snapshot of %d x %d gives the aspect %s', (w, h, a) => {
    const got = videoAspect({ snapshotWidth: w, snapshotHeight: h });
    if (a === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(a, 6);
  });
});

/**
 * An EventTarget with the few audio members these tests need. It never ends by itself: a test
 * dispatches "ended" when it wants the note to finish.
 */
class FakeAudio extends EventTarget {
  src = '';
  paused = true;
  preload = '';
  plays: string[] = [];
  /**
   * Returns null while no source is set, as a real element does for an absent attribute.
   */
  getAttribute(name: string) {
    return name === 'src' && this.src ? this.src : null;
  }
  removeAttribute() {
    this.src = '';
  }
  load() {}
  pause() {
    this.paused = true;
  }
  /**
   * State and log are updated before the event goes out, so a listener already sees paused as
   * false.
   */
  play() {
    this.paused = false;
    this.plays.push(this.src);
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
}

describe('the sound player', () => {
  it('one player: a second note takes the source of the first; the end reads as completed', async () => {
    const audio = new FakeAudio();
    const player = new HtmlSoundPlayer(() => audio as unknown as HTMLAudioElement);
    const states: PlayerState[] = [];
    const off = player.playStateListener((s) => states.push(s));
    await player.play('http://x/a.wav');
    await player.play('http://x/b.wav');
    expect(audio.plays).toEqual(['http://x/a.wav', 'http://x/b.wav']);
    expect(audio.src).toBe('http://x/b.wav');
    audio.dispatchEvent(new Event('ended'));
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
    // After unsubscribing, whatever stop() reports must not reach the list, so its last entry
    // stays "completed" while the source is still released.
    off();
    player.stop();
    expect(states.at(-1)?.processingState).toBe('completed');
    expect(audio.src).toBe('');
  });

  it('recording stops what plays and goes to the one recorder', async () => {
    const audio = new FakeAudio();
    const steps: string[] = [];
    const recorder = {
      init: () => steps.push('init'),
      start: () => steps.push('start'),
      stop: () => steps.push('stop'),
      onEvent: () => () => {},
      onAmplitude: () => () => {},
    };
    const player = new HtmlSoundPlayer(
      () => audio as unknown as HTMLAudioElement,
      () => recorder,
    );
    await player.play('http://x/a.wav');
    // Called twice on purpose: the recorder must see a single init.
    player.initRecorder();
    player.initRecorder();
    player.startRecord();
    // Checked before stopRecord, which proves that starting the recording is what released the
    // note.
    expect(audio.src).toBe('');
    player.stopRecord();
    expect(steps).toEqual(['init', 'start', 'stop']);
  });

  it('a note that cannot play reports completed, so its animation stops', async () => {
    const audio = new FakeAudio();
    // Replaces the fake's play, so no "playing" event is sent and the final state has to come from
    // the rejection.
    audio.play = () => Promise.reject(Object.assign(new Error('bad'), { name: 'NotSupportedError' }));
    const player = new HtmlSoundPlayer(() => audio as unknown as HTMLAudioElement);
    const seen: string[] = [];
    player.playStateListener((s) => seen.push(s.processingState));
    const { allowLogError } = await import('../../../test/console');
    allowLogError(/voice note failed to play/);
    // The awaited call must itself resolve: a rejection passed on to the caller would fail the
    // test here.
    await player.play('http://x/broken.wav');
    expect(seen.at(-1)).toBe('completed');
  });
});

/**
 * A real video element, so events and listeners work, with own properties shadowing the read-only
 * getters. The paused flag changes only through play and pause, each of which announces it with
 * its event.
 */
function fakeVideo(): HTMLVideoElement {
  const v = document.createElement('video');
  let paused = true;
  Object.defineProperty(v, 'paused', { get: () => paused });
  Object.defineProperty(v, 'duration', { get: () => 10 });
  Object.defineProperty(v, 'readyState', { get: () => 4 });
  v.play = () => {
    paused = false;
    v.dispatchEvent(new Event('play'));
    return Promise.resolve();
  };
  v.pause = () => {
    paused = true;
    v.dispatchEvent(new Event('pause'));
  };
  return v;
}

describe('video controls', () => {
  // Must be in place before a test renders, so that the timers the controls start are the ones the
  // tests advance and count.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('start hidden; a tap shows them for 3 s from the last tap; a second tap while playing hides them', () => {
    const video = fakeVideo();
    void video.play();
    render(<VideoControls video={video} downloadFn={() => Promise.resolve()} onClose={() => undefined} />);
    const controls = screen.getByTestId('video-controls');
    expect(controls).toHaveAttribute('data-hidden', 'true');
    fireEvent.click(controls);
    expect(controls).not.toHaveAttribute('data-hidden');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    fireEvent.click(controls);
    // The earlier timer was cancelled: 3 s count from the second tap.
    act(() => {
      // Now 4 s after the first tap but only 2 s after the second, so a surviving first timer
      // would already have hidden the controls.
      vi.advanceTimersByTime(2000);
    });
    expect(controls).not.toHaveAttribute('data-hidden');
    act(() => {
      vi.advanceTimersByTime(HIDE_AFTER_MS - 2000);
    });
    expect(controls).toHaveAttribute('data-hidden', 'true');
    fireEvent.click(controls);
    fireEvent.click(screen.getByTestId('video-centre'));
    expect(controls).toHaveAttribute('data-hidden', 'true');
  });

  it('a restart of the hide timer cancels the running one', () => {
    const video = fakeVideo();
    void video.play();
    render(<VideoControls video={video} downloadFn={() => Promise.resolve()} onClose={() => undefined} />);
    const controls = screen.getByTestId('video-controls');
    fireEvent.click(controls);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Releasing the progress bar at 1 s restarts the countdown. At 3.5 s the first timer would
    // have fired; the new one ends at 4 s.
    fireEvent.pointerUp(screen.getByTestId('video-progress'));
    act(() => {
      vi.advanceTimersByTime(2500);
    });
    expect(controls).not.toHaveAttribute('data-hidden');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(controls).toHaveAttribute('data-hidden', 'true');
  });

  it('the hide timer ends with the controls', () => {
    const video = fakeVideo();
    const { unmount } = render(
      <VideoControls video={video} downloadFn={() => Promise.resolve()} onClose={() => undefined} />,
    );
    fireEvent.click(screen.getByTestId('video-controls'));
    unmount();
    // A timer left behind would fire for controls that are no longer mounted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the saving overlay stays until the save completes, and 200 ms more', async () => {
    let finish: () => void = () => undefined;
    // Keeps the resolver outside the promise, so the test decides when the save completes.
    const save = () => new Promise<void>((r) => (finish = r));
    render(<VideoControls video={fakeVideo()} downloadFn={save} onClose={() => undefined} />);
    fireEvent.click(screen.getByTestId('video-controls'));
    fireEvent.click(screen.getByTestId('video-download'));
    expect(screen.getByTestId('video-saving')).toBeInTheDocument();
    // The async act lets the promise callbacks run while the fake clock stands still, so the box
    // is still there until the 200 ms are advanced.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(screen.getByTestId('video-saving')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.queryByTestId('video-saving')).toBeNull();
  });
});
