import type { DeliveryRecord, PushRepository } from "./push-repository.ts";

// Holds the outcomes of one run until they are committed, many to a transaction: a sync to disk
// per message would cap a run at a few hundred messages a second. What a hard stop (a power cut,
// SIGKILL) loses is at most the last FLUSH_MS of outcomes; a stop asked for (SIGINT) loses none.
const FLUSH_MS = 100;
const FLUSH_COUNT = 500;

export class DeliveryLog {
  #pending = new Map<string, DeliveryRecord>();
  #timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly repository: PushRepository,
    private readonly messageId: number,
    private readonly run: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  // whether this run has an outcome for the endpoint that is not yet committed
  has(endpoint: string): boolean {
    return this.#pending.has(endpoint);
  }

  add(record: DeliveryRecord): void {
    this.#pending.set(record.endpoint, record);
    if (this.#pending.size >= FLUSH_COUNT) this.flush();
    else this.#timer ??= setTimeout(() => this.flush(), FLUSH_MS).unref();
  }

  flush(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#pending.size === 0) return;
    const records = [...this.#pending.values()];
    this.repository.recordAll(this.messageId, this.run, this.now().toISOString(), records);
    this.#pending.clear();
  }
}
