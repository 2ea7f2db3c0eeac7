// The back arrow and the device's back button. Not built yet: both do nothing so far.

export function onBackArrow(): void {}

export function onDeviceBackButton(): void {}
