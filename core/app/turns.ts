// The one rule against late answers in the engine: work that may be overtaken takes a turn
// before it starts, and lands its result only while that turn is still the latest one.
// A new turn, or the end of all of them, makes every earlier one stale.

/** Tells whether the turn it was taken for is still the latest. */
export type TurnCheck = () => boolean;

export class Turns {
  private latest = 0;

  /** A new turn; every earlier one is stale from now on. */
  take(): TurnCheck {
    const mine = ++this.latest;
    return () => mine === this.latest;
  }

  /** Makes every turn taken so far stale. */
  end(): void {
    this.latest += 1;
  }
}
