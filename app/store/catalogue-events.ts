// What the store tells the rest of the app about the catalogue. The store calls no feature: the
// features and the start-up subscribe here. Listeners run at once, in the order they subscribed,
// at the moment the store says so: what they then queue in the store runs after what the store
// has queued, and so sees the catalogue the event speaks of.

// "present": the start found a catalogue in the store; "loaded": a load (the shipped file or a
// sync) has queued its songs.
export type CatalogueEvent = "present" | "loaded";

type Listener<T> = (value: T) => void;

const catalogueListeners: Array<Listener<CatalogueEvent>> = [];
const syncListeners: Array<Listener<void>> = [];

export function onCatalogue(listener: Listener<CatalogueEvent>): void {
  catalogueListeners.push(listener);
}

export function catalogueEvent(event: CatalogueEvent): void {
  for (const listener of catalogueListeners) listener(event);
}

// A sync the reader started: the screens go home while it runs.
export function onSyncStarted(listener: Listener<void>): void {
  syncListeners.push(listener);
}

export function syncStarted(): void {
  for (const listener of syncListeners) listener();
}
