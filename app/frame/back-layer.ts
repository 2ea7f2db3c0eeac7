// A layer over the screens (the big screen) that the device's Back closes before it goes
// anywhere: the reader who presses Back on it means to leave it, not the song beneath.

const layers: Array<() => void> = [];

// Returns what takes the layer off again once it has closed by other means.
export function closeOnBack(close: () => void): () => void {
  layers.push(close);
  return () => {
    const at = layers.indexOf(close);
    if (at >= 0) layers.splice(at, 1);
  };
}

// Closes the topmost layer; false when none is open.
export function closeTopLayer(): boolean {
  const close = layers.pop();
  close?.();
  return close !== undefined;
}
