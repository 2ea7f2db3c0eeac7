// The full sync from the song service. Not built yet: "Sync" and "Sync All" start nothing.

export function wireSyncControls(): void {}

export function weeklySyncCheck(): void {}

export function privilegedDeviceCheck(): void {}
