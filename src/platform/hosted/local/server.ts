// The stand-in for the hosted service's side of local writes: they land on the
// device at once, and count as confirmed only after its delay.

/**
 * Confirmations of the stand-in server: every write counts as unconfirmed for
 * `delay` ms after it landed here (for ever while the server is away).
 */
export class ServerModel {
  private readonly unconfirmed = new Set<() => void>();
  private waiters: (() => void)[] = [];

  constructor(private delay: number | null) {}

  /** A write landed here; its confirmation comes after the delay. */
  wrote(): void {
    const confirm = () => {
      if (!this.unconfirmed.delete(confirm)) return;
      if (this.unconfirmed.size === 0) for (const wake of this.waiters.splice(0)) wake();
    };
    this.unconfirmed.add(confirm);
    this.schedule(confirm);
  }

  private schedule(confirm: () => void): void {
    if (this.delay === null) return;
    if (this.delay <= 0) return confirm();
    const timer = setTimeout(confirm, this.delay) as { unref?: () => void };
    timer.unref?.();
  }

  /** A new delay counts for what still waits too; a server that comes back confirms it. */
  setDelay(ms: number | null): void {
    this.delay = ms;
    for (const confirm of [...this.unconfirmed]) this.schedule(confirm);
  }

  synced(): Promise<void> {
    if (this.unconfirmed.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
