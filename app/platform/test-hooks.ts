// Browser tests and benchmarks read the app's state through window.songbook. It exposes
// nothing a page script could not already reach.
export function exposeForTests(name: string, value: unknown): void {
  const host = window as unknown as { songbook?: Record<string, unknown> };
  host.songbook ??= {};
  host.songbook[name] = value;
}
