import { unlessHalted } from "./run-state.ts";

// The installed app launched again while its window is open (its icon, one of its shortcuts):
// the manifest's launch_handler "focus-existing" has the browser bring this window forward, the
// one that holds the book, and hand it the address launched instead of loading it. The
// listener gets that address's hash.

interface LaunchParams {
  targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export function onLaunchAddress(listener: (hash: string) => void): void {
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  if (!queue) return;
  const handler = unlessHalted(listener);
  queue.setConsumer((params) => {
    if (params.targetURL) handler(new URL(params.targetURL).hash);
  });
}
