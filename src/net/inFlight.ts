/**
 * Drops a repeated tap on an action that moves money or a purchase's status while that action's
 * request is still open. One per action and screen; the ApiClient takes it when the request
 * starts and gives it back when the request settles (reply, failure or time-out).
 *
 *   private readonly paying = new InFlight();
 *   this.ctx.api.send(path, fields, done, { inFlight: this.paying });
 */
export class InFlight {
  private open = false;

  /** A request of this action is on its way. */
  get busy(): boolean {
    return this.open;
  }

  /** Takes the action for one request; false while one is open. */
  take(): boolean {
    if (this.open) return false;
    this.open = true;
    return true;
  }

  release(): void {
    this.open = false;
  }
}
