/*
 * Drives the voice recording button through whole gestures (press, long press, slide, release) and
 * checks which lengths in seconds are sent, which notices are reported and what the overlay shows.
 * A fake recorder stands in for the microphone and numbers each recording with a session, so a
 * test can deliver start and stop events late or out of order. Time is faked, so every wait is an
 * explicit timer advance inside `act`, which lets promises and renders settle before the next
 * step. Two tables at the end check the cancel zone and the volume scale as plain functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { RecorderEvent, VoiceRecorderEngine } from '../../../platform/media';
import { ChatType } from '../../core/chat/chatGlobalModel';
import type { KitCallback } from '../../core/kit/kitCallback';
import {
  LONG_PRESS_MS,
  RELEASE_HINT,
  SLIDE_HINT,
  VoiceRecorder,
  inCancelZone,
  volumeFraction,
} from './VoiceRecorder';

/**
 * A recorder that starts and stops when told, with the length the test sets. With `manual` set, its
 * start and stop events wait until the test sends them.
 */
function fakeRecorder() {
  const listeners = new Set<(e: RecorderEvent) => void>();
  const levels = new Set<(a: string) => void>();
  const send = (e: RecorderEvent) => listeners.forEach((l) => l(e));
  const r = {
    length: 2.3,
    starts: 0,
    manual: false,
    stopped: [] as (number | undefined)[],
    init: () => {},
    start: (): number => {
      const session = ++r.starts;
      // The event waits for a microtask, so the caller already holds the returned session number
      // when `onStart` reaches it.
      if (!r.manual) queueMicrotask(() => send({ msg: 'onStart', session }));
      return session;
    },
    stop: (session?: number): void => {
      r.stopped.push(session);
      // Without a session the latest one is stopped. `sendStop` reads `length` only when the
      // microtask runs.
      if (!r.manual) queueMicrotask(() => r.sendStop(session ?? r.starts));
    },
    sendStart: (session: number) => send({ msg: 'onStart', session }),
    sendStop: (session: number, duration?: number): void =>
      send({ msg: 'onStop', session, path: `local://v${session}.webm`, duration: duration ?? r.length }),
    // The comma expression subscribes and then returns the function that unsubscribes.
    onEvent: (l: (e: RecorderEvent) => void) => (listeners.add(l), () => listeners.delete(l)),
    onAmplitude: (l: (a: string) => void) => (levels.add(l), () => levels.delete(l)),
    level: (a: string) => levels.forEach((l) => l(a)),
  };
  // `satisfies` checks the engine's shape but keeps the wider inferred type, so tests can still
  // reach `manual`, `stopped` and `sendStop`.
  return r satisfies VoiceRecorderEngine & Record<string, unknown>;
}

/**
 * Mounts the button with its own recorder and collects the sent seconds and the reports. `granted`
 * answers the microphone check and says yes unless a test replaces it.
 */
function setup(granted: () => Promise<boolean> = async () => true) {
  const recorder = fakeRecorder();
  const sent: number[] = [];
  const reports: KitCallback[] = [];
  const view = render(
    <VoiceRecorder
      model={{ sendSoundMessage: async (_k, _t, seconds) => (sent.push(seconds), undefined) }}
      conversationId="2"
      conversationType={ChatType.c2c}
      scrollToLatest={() => {}}
      report={(cb) => reports.push(cb)}
      log={() => {}}
      checkPermission={granted}
      recorder={recorder}
    />,
  );
  // A function, so each use looks up the button currently on screen. `getByTestId` throws on two
  // matches, so an earlier view must be unmounted first.
  const button = () => screen.getByTestId('voice-button');
  return { recorder, sent, reports, view, button };
}

/**
 * One complete gesture. `ms` counts from the moment the long press is reached, not from the touch.
 * Each step has its own `act` so that the permission answer and the start event, both
 * asynchronous, land before the next step.
 */
async function hold(button: HTMLElement, ms: number, releaseY = 0) {
  await act(async () => {
    fireEvent.pointerDown(button, { clientY: 0, pointerId: 1 });
  });
  await act(async () => {
    vi.advanceTimersByTime(LONG_PRESS_MS);
  });
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await act(async () => {
    fireEvent.pointerUp(button, { clientY: releaseY, pointerId: 1 });
  });
}

describe('VoiceRecorder', () => {
  beforeEach(() => {
    // Must come before the component is rendered and pressed, so its timers are the ones
    // `advanceTimersByTime` moves.
    vi.useFakeTimers();
    // A phone-sized window: 375 x 812 design pixels.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812);
  });
  afterEach(() => vi.useRealTimers());

  it('a 2.3 s recording goes out as 3 s', async () => {
    const w = setup();
    await hold(w.button(), 1500);
    expect(w.sent).toEqual([3]);
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
  });

  // The recorder still reports 2.3 s here, so the refusal has to come from the 300 ms hold and not
  // from the reported length.
  it('released within the first second: "说话时间太短" and nothing sent', async () => {
    const w = setup();
    await hold(w.button(), 300);
    expect(w.sent).toEqual([]);
    expect(w.reports.map((r) => r.infoText)).toEqual(['说话时间太短']);
  });

  it('sliding up past the line says "松开取消", back down restores the hint, release up there sends nothing', async () => {
    const w = setup();
    await act(async () => {
      fireEvent.pointerDown(w.button(), { clientY: 0, pointerId: 1 });
    });
    await act(async () => {
      // Holding 1200 ms past the long press rules out the too-short notice, so an empty result at
      // the end can only come from the cancel.
      vi.advanceTimersByTime(LONG_PRESS_MS + 1200);
    });
    expect(screen.getByTestId('recording-overlay')).toHaveTextContent(SLIDE_HINT);
    // On a screen 812 high the line lies between -166 and -167, so -400 is well past it and -20 is
    // back inside.
    fireEvent.pointerMove(w.button(), { clientY: -400, pointerId: 1 });
    expect(screen.getByTestId('recording-overlay')).toHaveTextContent(RELEASE_HINT);
    fireEvent.pointerMove(w.button(), { clientY: -20, pointerId: 1 });
    expect(screen.getByTestId('recording-overlay')).toHaveTextContent(SLIDE_HINT);
    fireEvent.pointerMove(w.button(), { clientY: -400, pointerId: 1 });
    await act(async () => {
      fireEvent.pointerUp(w.button(), { clientY: -400, pointerId: 1 });
    });
    expect(w.sent).toEqual([]);
    expect(w.reports).toEqual([]);
  });

  it('the first press only asks for the microphone; the next one records', async () => {
    let answer: (v: boolean) => void = () => {};
    // Each call makes a new pending promise, and `answer` settles only the latest. The second hold
    // can therefore record only if it does not wait for another answer.
    const w = setup(() => new Promise((r) => (answer = r)));
    await hold(w.button(), 1500);
    expect(w.recorder.starts).toBe(0);
    await act(async () => answer(true));
    await hold(w.button(), 1500);
    expect(w.sent).toEqual([3]);
  });

  it('after unmounting and mounting again one recording sends one message', async () => {
    const first = setup();
    first.view.unmount();
    const w = setup();
    await hold(w.button(), 1500);
    expect(first.sent).toEqual([]);
    expect(w.sent).toEqual([3]);
  });

  describe('sessions', () => {
    const press = async (button: HTMLElement) => {
      await act(async () => {
        fireEvent.pointerDown(button, { clientY: 0, pointerId: 1 });
      });
      await act(async () => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
    };
    const release = async (button: HTMLElement, ms: number, clientY = 0) => {
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
      await act(async () => {
        fireEvent.pointerUp(button, { clientY, pointerId: 1 });
      });
    };
    const looksRecording = (button: HTMLElement) => /holdActive/.test(button.className);

    // The release asks for a stop before the start has arrived. The late start must then cause a
    // second stop of session 1, giving [1, 1], and the final stop event yields one notice.
    it('a start that arrives after a quick release stops that recording at once and the button stays idle', async () => {
      const w = setup();
      w.recorder.manual = true;
      await press(w.button());
      await release(w.button(), 300);
      expect(w.recorder.stopped).toEqual([1]);
      await act(async () => w.recorder.sendStart(1));
      expect(w.recorder.stopped).toEqual([1, 1]);
      expect(looksRecording(w.button())).toBe(false);
      await act(async () => w.recorder.sendStop(1, 0.4));
      expect(w.sent).toEqual([]);
      expect(w.reports.map((r) => r.infoText)).toEqual(['说话时间太短']);
    });

    // Session 1 is cancelled by the release at -400, but its stop arrives while session 2 is
    // recording. Events must be matched by session: the 2.3 s of session 1 is dropped, and only
    // the 1.6 s of session 2 goes out, as 2.
    it('a late stop of a cancelled recording neither sends nor disturbs the next one', async () => {
      const w = setup();
      w.recorder.manual = true;
      await press(w.button());
      await act(async () => w.recorder.sendStart(1));
      await release(w.button(), 1500, -400);
      await press(w.button());
      await act(async () => w.recorder.sendStart(2));
      expect(looksRecording(w.button())).toBe(true);
      await act(async () => w.recorder.sendStop(1));
      expect(w.sent).toEqual([]);
      expect(looksRecording(w.button())).toBe(true);
      expect(screen.getByTestId('recording-overlay')).toBeInTheDocument();
      await release(w.button(), 1500);
      await act(async () => w.recorder.sendStop(2, 1.6));
      expect(w.sent).toEqual([2]);
    });

    it('a recording that stops by itself while held sends nothing and leaves the button idle', async () => {
      const w = setup();
      w.recorder.manual = true;
      await press(w.button());
      await act(async () => w.recorder.sendStart(1));
      await act(async () => w.recorder.sendStop(1));
      expect(looksRecording(w.button())).toBe(false);
      expect(screen.queryByTestId('recording-overlay')).toBeNull();
      // The finger lifts after the recording has already ended, and this release must not send it
      // either.
      await release(w.button(), 1500);
      expect(w.sent).toEqual([]);
    });

    it('unmounting before the start event stops that recording', async () => {
      const w = setup();
      w.recorder.manual = true;
      await press(w.button());
      w.view.unmount();
      // No start event was delivered, so the number 1 can only come from what `start` returned.
      expect(w.recorder.stopped).toEqual([1]);
    });
  });

  it.each([
    [0, 812, false],
    [-166, 812, false],
    [-167, 812, true],
    [300, 812, true],
  ])('y %i on a screen %i high is in the cancel zone: %s', (y, h, inside) => {
    // A y of 300 is inside as well, so the zone is not only above the press.
    expect(inCancelZone(y, h)).toBe(inside);
  });

  it.each([
    [0.05 * 1.1, 0.1],
    [0.5, 0.5],
    [2.2, 1],
  ])('volume %f shows %f of the picture', (v, f) => {
    // `toBeCloseTo` allows a difference below 0.005 by default. So 0.055 must really be raised to
    // 0.1, 0.5 stays as it is, and 2.2 is capped at the full picture.
    expect(volumeFraction(v)).toBeCloseTo(f);
  });
});
