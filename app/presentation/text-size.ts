// Text size. Not built yet: the set-up records nothing and the controls change nothing.

export function setUpTextSize(): void {}

export function wireTextSizeControls(): void {}

// Applies the user's chosen size to what a screen has just drawn.
export function settextusersize(): void {}
