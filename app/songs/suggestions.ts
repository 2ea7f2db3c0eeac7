// Title suggestions on the home search field.

let enabled = true;

export function setSuggestionsEnabled(on: boolean): void {
  enabled = on;
}

export function suggestionsEnabled(): boolean {
  return enabled;
}

// Loads the titles for the suggestions and the Help dialog's text from the catalogue.
// The suggestions themselves are not built yet: this reads nothing so far.
export function loadautocompletehelp(): void {}
