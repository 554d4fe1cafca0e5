/**
 * The voice recorder: one for the whole app, over the microphone and MediaRecorder.
 * Events: "onStart" once recording runs; "onStop" with the file's local path and its length in seconds.
 */
import { registerLocalFile } from '../uploader/files';
import { randomFileName } from './names';

export interface RecorderEvent {
  msg: string;
  /** The recording the event belongs to, as `start` answered it. */
  session?: number;
  path?: string;
  /** Seconds, a decimal number. */
  duration?: number;
}

type Listener<T> = (value: T) => void;

export interface VoiceRecorderEngine {
  init(): void;
  /** Starts a recording and answers its session id; a recording still running is stopped first. */
  start(): number;
  /** Stops that recording, or every one when no session is given. */
  stop(session?: number): void;
  onEvent(listener: Listener<RecorderEvent>): () => void;
  /** The level while recording, as a decimal text (0 to about 1). */
  onAmplitude(listener: Listener<string>): () => void;
}

/**
 * One recording from start to release. The optional fields are filled in as each part comes into
 * being, so release has to cope with those still unset. startedAt stays 0 until the recorder
 * reports its start.
 */
interface Session {
  readonly id: number;
  stopped: boolean;
  recorder?: MediaRecorder;
  stream?: MediaStream;
  audioContext?: AudioContext;
  levelTimer?: ReturnType<typeof setInterval>;
  startedAt: number;
}

export class BrowserVoiceRecorder implements VoiceRecorderEngine {
  private readonly events = new Set<Listener<RecorderEvent>>();
  private readonly levels = new Set<Listener<string>>();
  private readonly sessions = new Map<number, Session>();
  private nextId = 1;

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
    // Goes through a copy, so a listener that adds or removes others while handling an event does
    // not change who gets this one.
    for (const l of [...this.events]) l(e);
  }

  start(): number {
    this.stop();
    const session: Session = { id: this.nextId++, stopped: false, startedAt: 0 };
    this.sessions.set(session.id, session);
    // Not awaited: the id is answered while the microphone request is still open, and onStart
    // follows later under the same id.
    void this.begin(session);
    return session.id;
  }

  private async begin(s: Session): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      this.sessions.delete(s.id);
      this.emit({ msg: `record failed: ${e instanceof Error ? e.message : 'no microphone'}`, session: s.id });
      return;
    }
    // stop can run during the await above, when there is no recorder to stop and it can only set
    // this flag.
    if (s.stopped) {
      // Released before the microphone answered: it never records.
      for (const t of stream.getTracks()) t.stop();
      this.sessions.delete(s.id);
      return;
    }
    s.stream = stream;
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream);
    } catch (e) {
      this.release(s);
      this.emit({ msg: `record failed: ${e instanceof Error ? e.message : 'no recorder'}`, session: s.id });
      return;
    }
    s.recorder = recorder;
    const chunks: Blob[] = [];
    recorder.ondataavailable = (ev) => {
      if (ev.data.size > 0) chunks.push(ev.data);
    };
    recorder.onstart = () => {
      s.startedAt = performance.now();
      this.emit({ msg: 'onStart', session: s.id });
    };
    recorder.onstop = () => {
      // startedAt is still 0 if onstart never ran, which gives a length of 0. Otherwise a start at
      // 1000 ms and an end at 3500 ms give 2.5 seconds.
      const duration = s.startedAt ? (performance.now() - s.startedAt) / 1000 : 0;
      // Frees the microphone and drops the session before the event goes out, so a listener that
      // starts a new recording from onStop finds this one gone.
      this.release(s);
      // Cuts off the codec part: "audio/webm;codecs=opus" becomes "audio/webm". The extension
      // follows from the result, with webm for whatever names neither ogg nor mp4.
      const type = (recorder.mimeType || 'audio/webm').split(';')[0]?.trim() || 'audio/webm';
      const blob = new Blob(chunks, { type });
      const ext = type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : 'webm';
      this.emit({
        msg: 'onStop',
        session: s.id,
        path: registerLocalFile(blob, randomFileName(ext)),
        duration,
      });
    };
    this.watchLevel(s, stream);
    recorder.start();
  }

  private watchLevel(s: Session, stream: MediaStream): void {
    // The level is optional: without AudioContext the recording still runs and no amplitude is
    // reported.
    if (typeof AudioContext !== 'function') return;
    const ctx = new AudioContext();
    s.audioContext = ctx;
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 512;
    ctx.createMediaStreamSource(stream).connect(analyser);
    const data = new Uint8Array(analyser.fftSize);
    s.levelTimer = setInterval(() => {
      analyser.getByteTimeDomainData(data);
      let peak = 0;
      // Silence sits at byte 128, so the distance from it over 128 is the level: 192 gives 0.5,
      // sent as "0.500", and 0 gives 1. The loudest sample of the window wins.
      for (const v of data) peak = Math.max(peak, Math.abs(v - 128) / 128);
      for (const l of [...this.levels]) l(peak.toFixed(3));
    }, 100);
  }

  stop(session?: number): void {
    for (const s of [...this.sessions.values()]) {
      if (session !== undefined && s.id !== session) continue;
      // Set even when there is no recorder yet, for begin to find once the microphone answers. The
      // session stays in the map until begin or onstop removes it, and the state check skips a
      // recorder that is already ending.
      s.stopped = true;
      const r = s.recorder;
      if (r && r.state !== 'inactive') r.stop();
    }
  }

  /**
   * Reached from onstop and from a recorder that could not be made, so the timer and audio context
   * may not exist. Stopping the tracks is what lets go of the microphone.
   */
  private release(s: Session): void {
    clearInterval(s.levelTimer);
    void s.audioContext?.close().catch(() => undefined);
    for (const t of s.stream?.getTracks() ?? []) t.stop();
    this.sessions.delete(s.id);
  }
}

let instance: VoiceRecorderEngine | undefined;

/** The app's one recorder. */
export function voiceRecorder(): VoiceRecorderEngine {
  instance ??= new BrowserVoiceRecorder();
  return instance;
}

/**
 * Replaces the shared recorder; after undefined, the next voiceRecorder call builds a new one.
 */
export function setVoiceRecorder(r: VoiceRecorderEngine | undefined): void {
  instance = r;
}
