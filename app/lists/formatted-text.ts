import DOMPurify from "dompurify";

// Lyrics and help texts come from the catalogue, over the network: they are shown as formatted
// text through a sanitiser that keeps line breaks and simple formatting and drops scripts,
// event handlers, styles and links that run code.
const ALLOWED_TAGS = [
  "br",
  "p",
  "div",
  "span",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "sup",
  "sub",
  "small",
  "big",
  "font",
  "center",
  "pre",
  "blockquote",
  "hr",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "table",
  "thead",
  "tbody",
  "tr",
  "td",
  "th",
  "a",
];
const ALLOWED_ATTR = ["href", "title", "lang", "dir", "colspan", "rowspan", "align", "color"];

export function formattedText(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, RETURN_DOM_FRAGMENT: true });
  return fragment ?? document.createDocumentFragment();
}
