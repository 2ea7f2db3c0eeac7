import { byId, show } from "./dom.ts";

export function showFooter(visible: boolean): void {
  show(byId("footer"), visible);
}
