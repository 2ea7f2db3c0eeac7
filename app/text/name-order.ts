// Names in the order a reader looks them up in: letter case, diacritics and the composed form
// do not count ("śrīranjani" stands with the s, after "Saveri"), and numbers go by their value.
// Names alike in that order keep the order they came in.
const collator = new Intl.Collator("en", { sensitivity: "base", numeric: true });

export function byName<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  return [...items].sort((a, b) => collator.compare(nameOf(a).normalize("NFC"), nameOf(b).normalize("NFC")));
}
