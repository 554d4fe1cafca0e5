/**
 * The camera picker: a tap takes a photo, holding records a video of 1 to 15 s. In a browser the
 * stand-in draws its own screen over the camera stream.
 */
import { h, openStandinScreen } from '../standin/screen';
import { assetOf, type PickedAsset } from './pickers';

export const MIN_RECORD_MS = 1000;
export const MAX_RECORD_MS = 15_000;
/** How long a press must last before it records instead of taking a photo. */
const HOLD_MS = 350;

export type CameraPicker = () => Promise<PickedAsset | undefined>;

const randomName = (ext: string) =>
  `${typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : Math.random().toString(36).slice(2)}.${ext}`;

export const browserCamera: CameraPicker = async () => {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices
      .getUserMedia({ video: true, audio: true })
      .catch(() => navigator.mediaDevices.getUserMedia({ video: true }));
  } catch {
    return undefined;
  }
  return new Promise((resolve) => {
    const screen = openStandinScreen('camera', { background: '#000000', color: '#ffffff' });
    const preview = h('video', {
      testId: 'camera-preview',
      style: { flex: 1, width: '100%', objectFit: 'cover' },
    });
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    void preview.play().catch(() => undefined);
    const hint = h('div', {
      text: '轻触拍照，按住摄像',
      style: { textAlign: 'center', fontSize: 13, padding: '8px 0' },
    });
    const shutter = h('button', {
      testId: 'camera-shutter',
      label: '拍摄',
      style: {
        width: 72,
        height: 72,
        borderRadius: 36,
        border: '6px solid rgba(255,255,255,0.5)',
        background: '#ffffff',
        touchAction: 'none',
      },
    });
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
        },
      },
      [close, shutter],
    );
    screen.root.append(preview, hint, bar);

    let settled = false;
    const finish = (asset: PickedAsset | undefined) => {
      if (settled) return;
      settled = true;
      for (const t of stream.getTracks()) t.stop();
      screen.close();
      resolve(asset);
    };
    close.addEventListener('click', () => finish(undefined));

    const photo = () => {
      const canvas = document.createElement('canvas');
      canvas.width = preview.videoWidth || 640;
      canvas.height = preview.videoHeight || 480;
      canvas.getContext('2d')?.drawImage(preview, 0, 0, canvas.width, canvas.height);
      canvas.toBlob(
        (blob) => void (blob ? assetOf(blob, randomName('jpeg')).then(finish) : finish(undefined)),
        'image/jpeg',
        0.92,
      );
    };

    let holdTimer: ReturnType<typeof setTimeout> | undefined;
    let limitTimer: ReturnType<typeof setTimeout> | undefined;
    let recorder: MediaRecorder | undefined;
    let recordStart = 0;
    const chunks: Blob[] = [];
    const startRecording = () => {
      recorder = new MediaRecorder(stream);
      recorder.ondataavailable = (ev) => {
        if (ev.data.size > 0) chunks.push(ev.data);
      };
      recorder.onstop = () => {
        const long = performance.now() - recordStart >= MIN_RECORD_MS;
        if (!long) {
          hint.textContent = '录制时间太短';
          chunks.length = 0;
          return;
        }
        const type = recorder?.mimeType || 'video/webm';
        void assetOf(new Blob(chunks, { type }), randomName(type.includes('mp4') ? 'mp4' : 'webm')).then(
          finish,
        );
      };
      recordStart = performance.now();
      recorder.start();
      hint.textContent = '松开结束';
      shutter.style.background = '#f53f3f';
      limitTimer = setTimeout(stopRecording, MAX_RECORD_MS);
    };
    const stopRecording = () => {
      clearTimeout(limitTimer);
      shutter.style.background = '#ffffff';
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      recorder = undefined;
    };
    shutter.addEventListener('pointerdown', () => {
      holdTimer = setTimeout(() => {
        holdTimer = undefined;
        startRecording();
      }, HOLD_MS);
    });
    shutter.addEventListener('pointerup', () => {
      if (holdTimer !== undefined) {
        clearTimeout(holdTimer);
        holdTimer = undefined;
        photo();
      } else {
        stopRecording();
      }
    });
  });
};
