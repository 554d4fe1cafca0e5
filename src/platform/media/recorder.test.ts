/*
 * Checks which events a recording session reports and whether its microphone track is let go when
 * start, stop and the microphone's answer come in different orders. Fake timers and a fake
 * MediaRecorder replace the browser's, and the microphone stays pending until a test calls answer.
 * Sessions can overlap in that gap between the request and the stream, so the tests compare
 * session ids and the stopped flag of the tracks.
 */
import { BrowserVoiceRecorder, type RecorderEvent } from './recorder';

/** A MediaRecorder whose start and stop events come a turn later, like the browser's. */
class FakeMediaRecorder {
  static made: FakeMediaRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstart: (() => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(readonly stream: unknown) {
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
    setTimeout(() => this.onstart?.(), 0);
  }
  stop() {
    this.state = 'inactive';
    // Data comes before onstop because the recorder builds its file from the chunks it holds when
    // onstop runs.
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob(['x'], { type: 'audio/webm' }) });
      this.onstop?.();
    }, 0);
  }
}

/**
 * Each getUserMedia call adds one track and one pending answer at the same index, so answer(1)
 * grants the second request. Advancing the fake clock by zero lets the recorder's awaiting code go
 * on before the test does.
 */
function microphone() {
  const tracks: { stopped: boolean }[] = [];
  const answers: (() => void)[] = [];
  const getUserMedia = () =>
    new Promise((resolve) => {
      const track = { stopped: false, stop: () => (track.stopped = true) };
      tracks.push(track);
      answers.push(() => resolve({ getTracks: () => [track] }));
    });
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { tracks, answer: async (i: number) => (answers[i]?.(), await vi.advanceTimersByTimeAsync(0)) };
}

describe('BrowserVoiceRecorder', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeMediaRecorder.made = [];
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('tags each event with the session that start answered', async () => {
    const mic = microphone();
    const r = new BrowserVoiceRecorder();
    const events: RecorderEvent[] = [];
    r.onEvent((e) => events.push(e));
    const id = r.start();
    await mic.answer(0);
    r.stop(id);
    await vi.advanceTimersByTimeAsync(0);
    expect(events.map((e) => [e.msg, e.session])).toEqual([
      ['onStart', id],
      ['onStop', id],
    ]);
    expect(events[1]?.path).toMatch(/\.webm$/);
    expect(mic.tracks[0]?.stopped).toBe(true);
  });

  it('a stop before the microphone answers leaves it off and reports no start', async () => {
    const mic = microphone();
    const r = new BrowserVoiceRecorder();
    const events: RecorderEvent[] = [];
    r.onEvent((e) => events.push(e));
    // No recorder exists yet, so this stop can only mark the session; the stream granted next has
    // its track stopped at once.
    r.stop(r.start());
    await mic.answer(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual([]);
    expect(FakeMediaRecorder.made).toHaveLength(0);
    expect(mic.tracks[0]?.stopped).toBe(true);
  });

  it('a new start ends the one still starting; stopping an old session leaves the new one recording', async () => {
    const mic = microphone();
    const r = new BrowserVoiceRecorder();
    const events: RecorderEvent[] = [];
    r.onEvent((e) => events.push(e));
    const first = r.start();
    const second = r.start();
    expect(second).not.toBe(first);
    await mic.answer(0);
    await mic.answer(1);
    // The first session left the map when its late stream was turned away, so this id matches
    // nothing and the second keeps recording.
    r.stop(first);
    await vi.advanceTimersByTimeAsync(10);
    expect(events.map((e) => [e.msg, e.session])).toEqual([['onStart', second]]);
    expect(mic.tracks.map((t) => t.stopped)).toEqual([true, false]);
    r.stop();
    await vi.advanceTimersByTimeAsync(10);
    expect(events.at(-1)).toMatchObject({ msg: 'onStop', session: second });
  });
});
