/*
 * Takes a typed code to a followed session: the code is looked up first, and only an id that comes
 * back closes the dialog and goes to joinSession. An empty code or a failed lookup leaves the
 * dialog open with the reason in it.
 */
import { closeDialog, openDialog } from "../frame/dialogs.ts";
import { byId } from "../frame/dom.ts";
import { joinSession } from "./following.ts";
import { sessionOfCode } from "./live-api.ts";

export const CODE_NEEDED = "Type the code the leader reads out.";

function field(): HTMLInputElement {
  return byId<HTMLInputElement>("joincode");
}

export function openJoinDialog(): void {
  field().value = "";
  byId("joinerror").textContent = "";
  openDialog("joindialog");
  field().focus();
}

async function join(): Promise<void> {
  const code = field().value.trim();
  const error = byId("joinerror");
  if (code === "") {
    error.textContent = CODE_NEEDED;
    return;
  }
  const found = await sessionOfCode(code);
  // A string is the session's id; an object carries the sentence to show, and the typed code stays
  // for another try.
  if (typeof found !== "string") {
    error.textContent = found.problem;
    return;
  }
  closeDialog("joindialog");
  joinSession({ id: found });
}

export function wireJoinDialog(): void {
  byId("joinentry").addEventListener("click", openJoinDialog);
  byId("joinsubmit").addEventListener("click", () => void join());
  field().addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      void join();
    }
  });
}
