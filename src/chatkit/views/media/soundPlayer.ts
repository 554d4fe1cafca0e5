/**
 * The kit's one audio player for voice notes. Starting a note stops whatever played before, because
 * there is only one player. The web player is an HTMLAudioElement; a native one can take its place
 * through `setSoundPlayer` behind the same interface. The voice recorder is held here too.
 */
import { logError } from '../../../lib/log';
import { voiceRecorder, type RecorderEvent, type VoiceRecorderEngine } from '../../../platform/media';

export type ProcessingState = 'idle' | 'loading' | 'ready' | 'buffering' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export type PlayerStateListener = (state: PlayerState) => void;

export interface SoundPlayerApi {
  /** Stops what plays, loads the address and plays it. */
  play(url: string): Promise<void>;
  stop(): void;
  /** Subscribes to state changes; the answer ends the subscription. */
  playStateListener(listener: PlayerStateListener): () => void;
  /** Prepares the voice recorder once (nothing to do on the web). */
  initRecorder(): void;
  /** Starts recording and answers the recording's session id; what plays stops. */
  startRecord(): number;
  /** Stops that recording (every one when none is given). */
  stopRecord(session?: number): void;
  /** The recorder's events: "onStart", "onStop" with the file's path and length, or other texts. */
  listenRecorderEvents(listener: (event: RecorderEvent) => void): () => void;
  /** The level while recording, as a decimal text. */
  listenAmplitude(listener: (amplitude: string) => void): () => void;
  readonly state: PlayerState;
}

export class HtmlSoundPlayer implements SoundPlayerApi {
  private audio: HTMLAudioElement | undefined;
  private readonly listeners = new Set<PlayerStateListener>();
  private recorderReady = false;
  state: PlayerState = { playing: false, processingState: 'idle' };

  constructor(
    private readonly createAudio: () => HTMLAudioElement = () => new Audio(),
    private readonly recorder: () => VoiceRecorderEngine = voiceRecorder,
  ) {}

  private emit(next: PlayerState): void {
    this.state = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch (e) {
        logError('sound player listener failed', e);
      }
    }
  }

  private player(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const a = this.createAudio();
    a.preload = 'auto';
    a.addEventListener('playing', () => this.emit({ playing: true, processingState: 'ready' }));
    a.addEventListener('waiting', () => this.emit({ playing: !a.paused, processingState: 'buffering' }));
    a.addEventListener('ended', () => this.emit({ playing: false, processingState: 'completed' }));
    // A note that cannot play has ended as far as its listeners are concerned.
    a.addEventListener('error', () => {
      if (a.getAttribute('src')) this.emit({ playing: false, processingState: 'completed' });
    });
    this.audio = a;
    return a;
  }

  async play(url: string): Promise<void> {
    const a = this.player();
    a.pause();
    a.src = url;
    this.emit({ playing: false, processingState: 'loading' });
    a.load();
    try {
      await a.play();
    } catch (e) {
      // A newer play or a stop interrupted this one: not a failure.
      if ((e as { name?: string } | null)?.name === 'AbortError') return;
      logError('voice note failed to play', e);
      if (a.getAttribute('src') === url) this.emit({ playing: false, processingState: 'completed' });
    }
  }

  stop(): void {
    const a = this.audio;
    if (!a) return;
    a.pause();
    a.removeAttribute('src');
    a.load();
    this.emit({ playing: false, processingState: 'idle' });
  }

  playStateListener(listener: PlayerStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initRecorder(): void {
    if (this.recorderReady) return;
    this.recorderReady = true;
    this.recorder().init();
  }

  startRecord(): number {
    this.stop();
    return this.recorder().start();
  }

  stopRecord(session?: number): void {
    this.recorder().stop(session);
  }

  listenRecorderEvents(listener: (event: RecorderEvent) => void): () => void {
    return this.recorder().onEvent(listener);
  }

  listenAmplitude(listener: (amplitude: string) => void): () => void {
    return this.recorder().onAmplitude(listener);
  }
}

let current: SoundPlayerApi | undefined;

/** The process-wide player, made at first use. */
export function soundPlayer(): SoundPlayerApi {
  current ??= new HtmlSoundPlayer();
  return current;
}

/** Replaces the process-wide player (a native player, or tests). */
export function setSoundPlayer(player: SoundPlayerApi | undefined): void {
  current = player;
}
