/**
 * The phone's radio link, shared by every connection of one phone: a round trip of latency and a
 * bandwidth each way. Bytes are put on the wire one after another (a busy link makes later bytes
 * wait, whichever connection they belong to) and arrive half a round trip after they left.
 * The profile can be changed at any time; bytes already on the wire keep the times they were given.
 */

export interface NetworkProfile {
  readonly name: string;
  /** Round trip, in milliseconds. */
  readonly rttMs: number;
  /** Bits per second towards the phone; Infinity is no limit. */
  readonly downBps: number;
  /** Bits per second from the phone. */
  readonly upBps: number;
}

export const PROFILES = Object.freeze({
  loopback: { name: 'loopback', rttMs: 0, downBps: Infinity, upBps: Infinity },
  slow4g: { name: 'slow 4G', rttMs: 150, downBps: 1.6e6, upBps: 750e3 },
  /** The send figure's link: the slow 4G round trip and downlink with a 7.5 Mbit/s uplink. */
  fastUplink: { name: '150 ms, 7.5 Mbit/s up', rttMs: 150, downBps: 1.6e6, upBps: 7.5e6 },
} satisfies Record<string, NetworkProfile>);

type Clock = () => number;

interface Delivery {
  at: number;
  deliver: () => void;
}

/** A stretch in which one way of the link carried nothing, in the clock's milliseconds. */
export interface IdleGap {
  from: number;
  to: number;
}

/** One way of the link: a queue of bytes that leave at its rate and arrive after its delay. */
export class LinkDirection {
  /** Bytes that have been put on this way of the link. */
  bytes = 0;
  private freeAt = 0;
  /** Since when idle stretches are written down, and those written down; none when not asked. */
  private watching: { since: number; gaps: IdleGap[] } | undefined;
  private readonly queue: Delivery[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly rateBps: () => number,
    private readonly delayMs: () => number,
    private readonly clock: Clock,
  ) {}

  /**
   * Puts `size` bytes on the wire after those already waiting; `deliver` runs when they reach the
   * far end. Deliveries run in the order they were sent.
   */
  send(size: number, deliver: () => void): void {
    const now = this.clock();
    const rate = this.rateBps();
    const start = Math.max(now, this.freeAt);
    if (this.watching !== undefined) {
      const idleFrom = Math.max(this.freeAt, this.watching.since);
      if (now > idleFrom) this.watching.gaps.push({ from: idleFrom, to: now });
    }
    this.freeAt = start + (Number.isFinite(rate) ? (size * 8 * 1000) / rate : 0);
    this.bytes += size;
    const at = this.freeAt + this.delayMs();
    if (at <= now && this.queue.length === 0) {
      deliver();
      return;
    }
    this.queue.push({ at, deliver });
    this.schedule();
  }

  /**
   * Writes down, from now on, every stretch in which this way has nothing to carry (the wire
   * idle while the phone prepares the next bytes), until `stopWatching` answers them; a stretch
   * still open then ends at that moment.
   */
  watchIdle(): void {
    this.watching = { since: this.clock(), gaps: [] };
  }

  stopWatching(): IdleGap[] {
    const watching = this.watching;
    this.watching = undefined;
    if (watching === undefined) return [];
    const now = this.clock();
    const idleFrom = Math.max(this.freeAt, watching.since);
    if (now > idleFrom) watching.gaps.push({ from: idleFrom, to: now });
    return watching.gaps;
  }

  private schedule(): void {
    if (this.timer !== undefined || this.queue.length === 0) return;
    const wait = Math.max(0, this.queue[0].at - this.clock());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // Timers fire up to a millisecond early or late; what is due within half of one goes now.
      const due = this.clock() + 0.5;
      while (this.queue.length > 0 && this.queue[0].at <= due) this.queue.shift()!.deliver();
      this.schedule();
    }, wait);
  }
}

export class Link {
  readonly up: LinkDirection;
  readonly down: LinkDirection;
  private current: NetworkProfile;

  constructor(profile: NetworkProfile = PROFILES.loopback, clock: Clock = () => performance.now()) {
    this.current = profile;
    const halfRtt = () => this.current.rttMs / 2;
    this.up = new LinkDirection(() => this.current.upBps, halfRtt, clock);
    this.down = new LinkDirection(() => this.current.downBps, halfRtt, clock);
  }

  get profile(): NetworkProfile {
    return this.current;
  }

  set profile(profile: NetworkProfile) {
    this.current = profile;
  }
}
