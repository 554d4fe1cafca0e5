/**
 * The camera picker: a tap takes a photo, holding records a video of 1 to 15 s; the capture is then
 * shown for "重拍" or "确定" (a video plays by itself). In a browser the stand-in draws its own screen
 * over the camera stream, back camera first.
 */
import { h, openStandinScreen } from '../standin/screen';
import { randomFileName } from './names';
import { assetOf, type PickedAsset } from './pickers';

/**
 * Both limits count from the start of the recorder, not from the press. A press of 950 ms records
 * about 600 ms and is refused, and one that is not released ends about 15.35 s after it began.
 */
export const MIN_RECORD_MS = 1000;
export const MAX_RECORD_MS = 15_000;
/** How long a press must last before it records instead of taking a photo. */
export const HOLD_MS = 350;

export const CAMERA_HINT = '轻触拍照，按住摄像';
export const RECORDING_HINT = '松开结束';
export const TOO_SHORT_HINT = '录制时间太短';

/**
 * Resolves to undefined when no stream could be opened, when the screen is closed without a
 * choice, or when building the asset fails. Callers get no rejection in these cases.
 */
export type CameraPicker = () => Promise<PickedAsset | undefined>;

interface Capture {
  blob: Blob;
  name: string;
  /** Measured length of a recording, in seconds. */
  seconds: number;
}

/**
 * Rounds down to whole seconds and shows minutes and seconds: 9,900 ms gives "00:09" and 75,400 ms
 * gives "01:15".
 */
const clock = (ms: number) => {
  const s = Math.floor(ms / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

/**
 * If the request with sound fails, it asks again for the picture alone, so a missing or refused
 * microphone still leaves a working camera. `ideal` is a preference, so a device without a back
 * camera can offer another one. The `await` inside the `try` matters: without it a rejected second
 * request would escape the `catch`. A browser without `mediaDevices` lands there too.
 */
async function openCamera(): Promise<MediaStream | undefined> {
  const video = { facingMode: { ideal: 'environment' } };
  try {
    return await navigator.mediaDevices
      .getUserMedia({ video, audio: true })
      .catch(() => navigator.mediaDevices.getUserMedia({ video }));
  } catch {
    return undefined;
  }
}

const roundButton = (testId: string, label: string, text: string, background: string) =>
  h('button', {
    testId,
    label,
    text,
    style: {
      width: 64,
      height: 64,
      borderRadius: 32,
      border: 'none',
      fontSize: 15,
      color: background === '#ffffff' ? '#222222' : '#ffffff',
      background,
    },
  });

/**
 * The stream is requested before the screen is built, so nothing is drawn when there is no camera.
 * Afterwards the handlers share a few variables: `busy` while a capture is being prepared or
 * handed over, `holdTimer` while a press is undecided, `recording` while the recorder runs, and
 * `settled` once the answer is fixed. The close and confirm buttons both end in `finish`, which
 * resolves the promise.
 */
export const browserCamera: CameraPicker = async () => {
  const stream = await openCamera();
  if (!stream) return undefined;
  return new Promise((resolve) => {
    const screen = openStandinScreen('camera', { background: '#000000', color: '#ffffff' });
    const preview = h('video', {
      testId: 'camera-preview',
      style: { flex: 1, minHeight: 0, width: '100%', objectFit: 'cover' },
    });
    // The stream may carry the microphone, which would otherwise play back through the speaker.
    // Muted inline video may also start by itself under browsers' autoplay rules.
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    void preview.play().catch(() => undefined);
    const timer = h('div', {
      testId: 'camera-timer',
      style: {
        position: 'absolute',
        top: 48,
        left: '50%',
        transform: 'translateX(-50%)',
        padding: '4px 12px',
        borderRadius: 14,
        background: 'rgba(0,0,0,0.45)',
        fontSize: 15,
        fontVariantNumeric: 'tabular-nums',
        visibility: 'hidden',
      },
    });
    const hint = h('div', {
      testId: 'camera-hint',
      text: CAMERA_HINT,
      style: { textAlign: 'center', fontSize: 13, padding: '8px 0' },
    });
    // `touchAction` none stops the browser from taking a moving finger as a scroll and cancelling
    // the pointer in the middle of a hold.
    const shutter = h('button', {
      testId: 'camera-shutter',
      label: '拍摄',
      style: {
        width: 72,
        height: 72,
        borderRadius: 36,
        border: '6px solid rgba(255,255,255,0.5)',
        background: '#ffffff',
        backgroundClip: 'padding-box',
        touchAction: 'none',
        opacity: 0.4,
      },
    });
    // Enabled once the preview shows pictures, so a photo is never blank.
    shutter.disabled = true;
    const close = h('button', {
      testId: 'camera-close',
      label: '关闭',
      text: '✕',
      style: {
        position: 'absolute',
        left: 24,
        fontSize: 22,
        color: '#ffffff',
        background: 'none',
        border: 'none',
      },
    });
    const bar = h(
      'div',
      {
        style: {
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: 130,
          flex: 'none',
        },
      },
      [close, shutter],
    );
    const live = h(
      'div',
      { style: { position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 } },
      [preview, timer, hint, bar],
    );
    // Swaps places with `live` through `display`. The preview and its stream stay alive behind it,
    // so a retake needs no new camera request.
    const review = h('div', {
      testId: 'camera-review',
      style: { display: 'none', flexDirection: 'column', flex: 1, minHeight: 0 },
    });
    screen.root.append(live, review);

    const onReady = () => {
      // Ready state 2 means that data for the current frame exists. The width check also holds
      // back a stream whose picture size is not known yet.
      if (preview.readyState < 2 || !preview.videoWidth) return;
      shutter.disabled = false;
      shutter.style.opacity = '1';
    };
    preview.addEventListener('loadeddata', onReady);
    preview.addEventListener('playing', onReady);
    // Covers a preview that is already showing pictures, for which the events may not come again.
    onReady();

    let settled = false;
    let reviewUrl: string | undefined;
    // Releases the capture's object URL, which would otherwise keep the blob in memory. It may run
    // with no review open, as it does when the live screen is closed.
    const dropReview = () => {
      if (reviewUrl) URL.revokeObjectURL(reviewUrl);
      reviewUrl = undefined;
      review.replaceChildren();
      review.style.display = 'none';
    };
    // The first call wins. `settled` is set before the recorder is stopped, because the recorder's
    // stop event comes later and must find the screen finished. Clearing the hold timer keeps a
    // pending press from starting a recording on a closed screen. The variables declared further
    // down are initialised by then, since this runs from events after the setup is done.
    const finish = (asset: PickedAsset | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(holdTimer);
      stopRecording(true);
      dropReview();
      for (const t of stream.getTracks()) t.stop();
      screen.close();
      resolve(asset);
    };
    close.addEventListener('click', () => finish(undefined));

    let busy = false;
    const showReview = (capture: Capture) => {
      busy = false;
      // A photo can finish encoding after the screen was closed. Leaving here avoids an object URL
      // that nothing would revoke.
      if (settled) return;
      reviewUrl = URL.createObjectURL(capture.blob);
      let shown: HTMLElement;
      if (capture.blob.type.startsWith('video/')) {
        const v = h('video', {
          testId: 'camera-review-video',
          style: { flex: 1, minHeight: 0, width: '100%', objectFit: 'contain' },
        });
        v.playsInline = true;
        v.loop = true;
        v.src = reviewUrl;
        void v.play().catch(() => undefined);
        shown = v;
      } else {
        const img = h('img', {
          testId: 'camera-review-photo',
          style: { flex: 1, minHeight: 0, width: '100%', objectFit: 'contain' },
        });
        img.alt = '';
        img.src = reviewUrl;
        shown = img;
      }
      const retake = roundButton('camera-retake', '重拍', '重拍', 'rgba(255,255,255,0.25)');
      const confirm = roundButton('camera-confirm', '确定', '确定', '#ffffff');
      retake.addEventListener('click', () => {
        dropReview();
        hint.textContent = CAMERA_HINT;
        live.style.display = 'flex';
        void preview.play().catch(() => undefined);
      });
      confirm.addEventListener('click', () => {
        if (busy) return;
        busy = true;
        // A failure to build the asset closes the camera with undefined, as if nothing had been
        // chosen.
        void assetOf(capture.blob, capture.name, capture.seconds).then(finish, () => finish(undefined));
      });
      const actions = h(
        'div',
        {
          style: {
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-around',
            height: 130,
            flex: 'none',
          },
        },
        [retake, confirm],
      );
      review.append(shown, actions);
      live.style.display = 'none';
      review.style.display = 'flex';
    };

    // Draws the frame at the stream's own size, so the photo can include edges that the preview
    // crops with `cover`. `busy` blocks further presses while the JPEG is encoded.
    const photo = () => {
      if (busy) return;
      busy = true;
      const canvas = document.createElement('canvas');
      canvas.width = preview.videoWidth || 640;
      canvas.height = preview.videoHeight || 480;
      canvas.getContext('2d')?.drawImage(preview, 0, 0, canvas.width, canvas.height);
      canvas.toBlob(
        (blob) => {
          // Encoding can yield null. Clearing `busy` then lets the user press the shutter again
          // from the live view.
          if (blob) showReview({ blob, name: randomFileName('jpeg'), seconds: 0 });
          else busy = false;
        },
        'image/jpeg',
        0.92,
      );
    };

    // Defined while a press is still shorter than HOLD_MS. The release handler reads it to choose
    // between a photo and the end of a recording.
    let holdTimer: ReturnType<typeof setTimeout> | undefined;
    let limitTimer: ReturnType<typeof setTimeout> | undefined;
    let tickTimer: ReturnType<typeof setInterval> | undefined;
    /** Ends the running recording; a dropped one is never shown. */
    let recording: ((drop: boolean) => void) | undefined;

    // If the browser has no recorder or it refuses the stream, `recording` stays unset and the
    // release that follows takes no photo and shows no review.
    const startRecording = () => {
      let r: MediaRecorder;
      try {
        r = new MediaRecorder(stream);
      } catch {
        return;
      }
      let drop = false;
      const chunks: Blob[] = [];
      // Started without a time slice, the recorder hands over its data when it stops, ahead of the
      // stop event, so the chunks are complete when `onstop` reads them.
      r.ondataavailable = (ev) => {
        if (ev.data.size > 0) chunks.push(ev.data);
      };
      // Runs after `stop()` has returned. A dropped recording leaves no trace; one of 600 ms shows
      // the hint and keeps the live view; one of 2,400 ms goes to review with `seconds` 2.4. The
      // length is measured here because the file itself may not state it.
      r.onstop = () => {
        const ms = performance.now() - recordStart;
        if (drop || settled) return;
        if (ms < MIN_RECORD_MS || chunks.length === 0) {
          hint.textContent = TOO_SHORT_HINT;
          return;
        }
        // The container's type alone: codec lists ("vp8,opus") are not a valid upload content type.
        const type = (r.mimeType || 'video/webm').split(';')[0]?.trim() || 'video/webm';
        busy = true;
        showReview({
          blob: new Blob(chunks, { type }),
          name: randomFileName(type.includes('mp4') ? 'mp4' : 'webm'),
          seconds: ms / 1000,
        });
      };
      const recordStart = performance.now();
      r.start();
      // `drop` has to be set before stopping, since `onstop` reads it. A recorder that has already
      // ended by itself is not stopped again.
      recording = (dropIt) => {
        drop = dropIt;
        if (r.state !== 'inactive') r.stop();
      };
      hint.textContent = RECORDING_HINT;
      shutter.style.background = '#f53f3f';
      timer.textContent = clock(0);
      timer.style.visibility = 'visible';
      tickTimer = setInterval(() => {
        timer.textContent = clock(performance.now() - recordStart);
      }, 250);
      // Takes the same path as a release. When the finger lifts later, both `holdTimer` and
      // `recording` are unset, so that release does nothing more.
      limitTimer = setTimeout(() => stopRecording(false), MAX_RECORD_MS);
    };
    // May be called with no recording running; it then just resets the timer and the button.
    // `recording` is cleared before the end function is called, so a second call cannot stop the
    // same recorder twice.
    const stopRecording = (drop: boolean) => {
      clearTimeout(limitTimer);
      clearInterval(tickTimer);
      timer.style.visibility = 'hidden';
      shutter.style.background = '#ffffff';
      const end = recording;
      recording = undefined;
      end?.(drop);
    };

    // A press is ignored while a capture is being prepared or a recording runs, for example from a
    // second finger. Capturing the pointer brings the release here even when the finger has slid
    // off the button, so a recording does not run on.
    shutter.addEventListener('pointerdown', (ev) => {
      if (shutter.disabled || busy || recording) return;
      shutter.setPointerCapture?.(ev.pointerId);
      hint.textContent = CAMERA_HINT;
      clearTimeout(holdTimer);
      holdTimer = setTimeout(() => {
        holdTimer = undefined;
        startRecording();
      }, HOLD_MS);
    });
    // A release after 50 ms finds the timer still pending and takes a photo. After 2,750 ms the
    // timer has fired at 350 ms, so the release ends a recording of about 2.4 s.
    shutter.addEventListener('pointerup', () => {
      if (holdTimer !== undefined) {
        clearTimeout(holdTimer);
        holdTimer = undefined;
        photo();
      } else {
        stopRecording(false);
      }
    });
    // A press that the system interrupts takes no photo, but a recording already running is kept
    // and reviewed as after a release.
    shutter.addEventListener('pointercancel', () => {
      clearTimeout(holdTimer);
      holdTimer = undefined;
      stopRecording(false);
    });
    // A long press opens the context menu on touch devices, which would interrupt the hold.
    shutter.addEventListener('contextmenu', (ev) => ev.preventDefault());
  });
};
