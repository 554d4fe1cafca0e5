/**
 * The voice recorder: one for the whole app, over the microphone and MediaRecorder.
 * Events: "onStart" once recording runs; "onStop" with the file's local path and its length in seconds.
 */
import { registerLocalFile } from '../uploader/files';

export interface RecorderEvent {
  msg: string;
  path?: string;
  /** Seconds, a decimal number. */
  duration?: number;
}

type Listener<T> = (value: T) => void;

export interface VoiceRecorderEngine {
  init(): void;
  start(): void;
  stop(): void;
  onEvent(listener: Listener<RecorderEvent>): () => void;
  /** The level while recording, as a decimal text (0 to about 1). */
  onAmplitude(listener: Listener<string>): () => void;
}

const randomName = (ext: string) =>
  `${typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : Math.random().toString(36).slice(2)}.${ext}`;

export class BrowserVoiceRecorder implements VoiceRecorderEngine {
  private readonly events = new Set<Listener<RecorderEvent>>();
  private readonly levels = new Set<Listener<string>>();
  private recorder: MediaRecorder | undefined;
  private stream: MediaStream | undefined;
  private audioContext: AudioContext | undefined;
  private levelTimer: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;
  /** A stop asked for before the microphone answered. */
  private stopWanted = false;
  private starting = false;

  init(): void {}

  onEvent(listener: Listener<RecorderEvent>): () => void {
    this.events.add(listener);
    return () => this.events.delete(listener);
  }

  onAmplitude(listener: Listener<string>): () => void {
    this.levels.add(listener);
    return () => this.levels.delete(listener);
  }

  private emit(e: RecorderEvent): void {
    for (const l of [...this.events]) l(e);
  }

  start(): void {
    if (this.recorder || this.starting) return;
    this.starting = true;
    this.stopWanted = false;
    void this.begin().finally(() => {
      this.starting = false;
    });
  }

  private async begin(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      this.emit({ msg: `record failed: ${e instanceof Error ? e.message : 'no microphone'}` });
      return;
    }
    if (this.stopWanted) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    const recorder = new MediaRecorder(stream);
    this.recorder = recorder;
    const chunks: Blob[] = [];
    recorder.ondataavailable = (ev) => {
      if (ev.data.size > 0) chunks.push(ev.data);
    };
    recorder.onstart = () => {
      this.startedAt = performance.now();
      this.emit({ msg: 'onStart' });
    };
    recorder.onstop = () => {
      const duration = this.startedAt ? (performance.now() - this.startedAt) / 1000 : 0;
      this.release();
      const type = recorder.mimeType || 'audio/webm';
      const blob = new Blob(chunks, { type });
      const ext = type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : 'webm';
      this.emit({ msg: 'onStop', path: registerLocalFile(blob, randomName(ext)), duration });
    };
    this.watchLevel(stream);
    recorder.start();
  }

  private watchLevel(stream: MediaStream): void {
    if (typeof AudioContext !== 'function') return;
    const ctx = new AudioContext();
    this.audioContext = ctx;
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 512;
    ctx.createMediaStreamSource(stream).connect(analyser);
    const data = new Uint8Array(analyser.fftSize);
    this.levelTimer = setInterval(() => {
      analyser.getByteTimeDomainData(data);
      let peak = 0;
      for (const v of data) peak = Math.max(peak, Math.abs(v - 128) / 128);
      for (const l of [...this.levels]) l(peak.toFixed(3));
    }, 100);
  }

  stop(): void {
    this.stopWanted = true;
    const r = this.recorder;
    if (r && r.state !== 'inactive') r.stop();
  }

  private release(): void {
    clearInterval(this.levelTimer);
    this.levelTimer = undefined;
    void this.audioContext?.close().catch(() => undefined);
    this.audioContext = undefined;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.recorder = undefined;
    this.startedAt = 0;
  }
}

let instance: VoiceRecorderEngine | undefined;

/** The app's one recorder. */
export function voiceRecorder(): VoiceRecorderEngine {
  instance ??= new BrowserVoiceRecorder();
  return instance;
}

export function setVoiceRecorder(r: VoiceRecorderEngine | undefined): void {
  instance = r;
}
