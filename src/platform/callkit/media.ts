/** The audio of a call: WebRTC between the two browsers, or silence where there is no microphone. */

export type MediaConnectionState = 'new' | 'connecting' | 'connected' | 'failed' | 'closed';

export interface CallMedia {
  /**
   * Starts the media of an accepted call. The caller makes the offer; both relay what they
   * produce through `signal` and hand in what arrives through `receive`.
   */
  start(role: 'caller' | 'callee', signal: (payload: unknown) => void): Promise<void>;
  receive(payload: unknown): Promise<void>;
  setMuted(muted: boolean): void;
  setSpeaker(on: boolean): void;
  stop(): void;
  readonly state: MediaConnectionState;
}

/** No audio at all: the call runs as signalling only. */
export class SilentMedia implements CallMedia {
  state: MediaConnectionState = 'new';
  async start(): Promise<void> {
    this.state = 'connected';
  }
  async receive(): Promise<void> {}
  setMuted(): void {}
  setSpeaker(): void {}
  stop(): void {
    this.state = 'closed';
  }
}

type Signal = { sdp: RTCSessionDescriptionInit } | { candidate: RTCIceCandidateInit };

function readSignal(payload: unknown): Signal | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const p = payload as Record<string, unknown>;
  const sdp = p.sdp as { type?: unknown; sdp?: unknown } | undefined;
  if (sdp && (sdp.type === 'offer' || sdp.type === 'answer') && typeof sdp.sdp === 'string') {
    return { sdp: { type: sdp.type, sdp: sdp.sdp } };
  }
  const c = p.candidate as { candidate?: unknown; sdpMid?: unknown; sdpMLineIndex?: unknown } | undefined;
  if (c && typeof c.candidate === 'string') {
    return {
      candidate: {
        candidate: c.candidate,
        sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : null,
        sdpMLineIndex: typeof c.sdpMLineIndex === 'number' ? c.sdpMLineIndex : null,
      },
    };
  }
  return undefined;
}

/**
 * Microphone to the peer over an RTCPeerConnection; the peer's audio plays through an audio
 * element. Host candidates only: the two ends share a network.
 */
export class WebRtcMedia implements CallMedia {
  private pc: RTCPeerConnection | undefined;
  private local: MediaStream | undefined;
  private audio: HTMLAudioElement | undefined;
  private early: Signal[] = [];
  private stopped = false;

  get state(): MediaConnectionState {
    const s = this.pc?.connectionState;
    if (!s) return this.stopped ? 'closed' : 'new';
    return s === 'disconnected' ? 'connecting' : s;
  }

  async start(role: 'caller' | 'callee', signal: (payload: unknown) => void): Promise<void> {
    const pc = new RTCPeerConnection({ iceServers: [] });
    this.pc = pc;
    pc.onicecandidate = (ev) => {
      if (ev.candidate) signal({ candidate: ev.candidate.toJSON() });
    };
    pc.ontrack = (ev) => {
      const audio = this.audio ?? new Audio();
      this.audio = audio;
      audio.srcObject = ev.streams[0] ?? new MediaStream([ev.track]);
      audio.play().catch(() => {
        // autoplay refused: the call goes on without sound
      });
    };
    try {
      this.local = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      this.local = undefined;
    }
    if (this.stopped) return this.stop();
    if (this.local) for (const track of this.local.getTracks()) pc.addTrack(track, this.local);
    else pc.addTransceiver('audio', { direction: 'recvonly' });
    if (role === 'caller') {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      signal({ sdp: { type: offer.type, sdp: offer.sdp } });
    }
    const early = this.early;
    this.early = [];
    for (const s of early) await this.apply(s, signal);
    this.signalOut = signal;
  }

  private signalOut: ((payload: unknown) => void) | undefined;

  async receive(payload: unknown): Promise<void> {
    const s = readSignal(payload);
    if (!s) return;
    if (!this.pc || !this.signalOut) {
      this.early.push(s);
      return;
    }
    await this.apply(s, this.signalOut);
  }

  private async apply(s: Signal, signal: (payload: unknown) => void): Promise<void> {
    const pc = this.pc;
    if (!pc || this.stopped) return;
    if ('sdp' in s) {
      await pc.setRemoteDescription(s.sdp);
      if (s.sdp.type === 'offer') {
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        signal({ sdp: { type: answer.type, sdp: answer.sdp } });
      }
    } else {
      await pc.addIceCandidate(s.candidate).catch(() => {
        // a candidate for a description not yet set; the next ones will do
      });
    }
  }

  setMuted(muted: boolean): void {
    for (const t of this.local?.getAudioTracks() ?? []) t.enabled = !muted;
  }

  setSpeaker(on: boolean): void {
    if (this.audio) this.audio.volume = on ? 1 : 0.6;
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.local?.getTracks() ?? []) t.stop();
    this.local = undefined;
    this.pc?.close();
    this.pc = undefined;
    if (this.audio) {
      this.audio.pause();
      this.audio.srcObject = null;
      this.audio = undefined;
    }
  }
}

/** WebRTC where the browser has it, silence otherwise. */
export function defaultCallMedia(): CallMedia {
  return typeof RTCPeerConnection === 'function' && typeof navigator !== 'undefined' && navigator.mediaDevices
    ? new WebRtcMedia()
    : new SilentMedia();
}
