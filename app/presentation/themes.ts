// Display themes. Not built yet: the screens keep their default look.

export function layoutval(): void {}

export function wireThemeSwatches(): void {}
