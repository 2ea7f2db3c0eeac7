// The first-use registration dialog. Not built yet.

export function wireUserDetailsSubmit(): void {}

export function checkUserDetails(): void {}
