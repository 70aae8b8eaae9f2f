// How fast one member may write: a bucket per member that holds a minute's worth of sends
// and fills again at that rate, so a burst of a few messages passes and a flood does not.
// Kept in memory: a restart gives everyone a full bucket, which costs a minute's worth at most.

/** Buckets kept before the full ones (members who have not written for a minute) are let go. */
const KEEP_BUCKETS = 10_000;

export class RateAllowance {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Takes one send for the member: 0 when it may go, otherwise the seconds until it may. */
  take(memberId: number): number {
    const now = this.now();
    const bucket = this.buckets.get(memberId) ?? { tokens: this.perMinute, at: now };
    bucket.tokens = Math.min(this.perMinute, bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000);
    bucket.at = now;
    if (bucket.tokens < 1) {
      this.buckets.set(memberId, bucket);
      return Math.max(1, Math.ceil(((1 - bucket.tokens) * 60_000) / this.perMinute / 1000));
    }
    bucket.tokens -= 1;
    this.buckets.set(memberId, bucket);
    if (this.buckets.size > KEEP_BUCKETS) this.forgetFull(now);
    return 0;
  }

  private forgetFull(now: number): void {
    for (const [id, b] of this.buckets) {
      if (b.tokens + ((now - b.at) * this.perMinute) / 60_000 >= this.perMinute) this.buckets.delete(id);
    }
  }
}
