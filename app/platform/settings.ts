// Persistent text values, each under its own localStorage key so a tester can set a state
// before the page loads. A browser that refuses storage (private mode) reads as empty.
export const settings = {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      // storage refused or full: the value lives only for this run
    }
  },
};
