// Whether the leader is here: a step or a presence post says so, for `awayMs`; a presence post of
// "not here" (the leader's page closing) says the opposite at once. `onChange` hears every turn.
// Where another process may have heard from the leader meanwhile (the Redis relay), `confirm` is
// asked before the leader is called away, and answers how many ms the leader has left (0: away).
export class LeaderWatch {
  #here: boolean;
  #timer: NodeJS.Timeout | null = null;
  #stopped = false;

  constructor(
    private readonly awayMs: number,
    here: boolean,
    leftMs: number,
    private readonly onChange: (here: boolean) => void,
    private readonly confirm?: () => Promise<number>,
  ) {
    this.#here = here;
    if (here) this.#arm(leftMs);
  }

  get here(): boolean {
    return this.#here;
  }

  seen(leftMs = this.awayMs): void {
    this.#arm(leftMs);
    this.#turn(true);
  }

  gone(): void {
    this.#disarm();
    this.#turn(false);
  }

  stop(): void {
    this.#stopped = true;
    this.#disarm();
  }

  #turn(here: boolean): void {
    if (here === this.#here || this.#stopped) return;
    this.#here = here;
    this.onChange(here);
  }

  #arm(ms: number): void {
    this.#disarm();
    if (this.#stopped) return;
    this.#timer = setTimeout(() => void this.#due(), Math.max(0, ms));
    this.#timer.unref();
  }

  #disarm(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  async #due(): Promise<void> {
    this.#timer = null;
    let left = 0;
    if (this.confirm) {
      try {
        left = await this.confirm();
      } catch {
        // nothing to ask: what this process heard decides
        left = 0;
      }
    }
    // a step heard while asking has armed the timer again
    if (this.#timer || this.#stopped) return;
    if (left > 0) this.#arm(left);
    else this.#turn(false);
  }
}
