// Push registration. Not built yet: nothing registers.

export function registerPush(): void {}
