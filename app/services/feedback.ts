import { ValidateEmail } from "../../protocol/email.ts";
import { FEEDBACK_SUBJECT_PREFIX, feedbackFields } from "../../protocol/forms.ts";
import { formBody, REQ_FEEDBACK } from "../../protocol/request-frame.ts";
import { NO_CONNECTION_MESSAGE, netconnection, showAlert } from "../frame/alerts.ts";
import { FEEDBACK_TO_ADDRESS } from "../frame/config.ts";
import { closeDialog, openDialog } from "../frame/dialogs.ts";
import { byId } from "../frame/dom.ts";
import { showFooterSong, songOfFooter } from "../frame/footer.ts";
import { hideLoading, showLoading } from "../frame/loading.ts";
import { showNotice } from "../frame/notice.ts";
import { exposeForTests } from "../platform/index.ts";
import { clearFieldMessage, EMAIL_INVALID_MESSAGE, fieldValue, setFieldMessage } from "./field-messages.ts";
import { KEPT_MESSAGE, sendKeeping } from "./outbox.ts";

// Feedback on the song shown last, from the footer's "Feedback".

export const FROM_REQUIRED_MESSAGE = "From email id is required";
export const CONTENT_REQUIRED_MESSAGE = "Feedback content is required";
export const SONG_NUMBER_REQUIRED_MESSAGE = "Song number is required";
export const NOT_SENT_MESSAGE = "Your feedback could not be sent. Please try again.";

// each field with the line under it, in the order their messages show
const CHECKED_FIELDS = [
  { field: "feedbackfrom", line: "feedbackerror", message: FROM_REQUIRED_MESSAGE },
  { field: "feedbackcontent", line: "feedbackcontenterror", message: CONTENT_REQUIRED_MESSAGE },
  { field: "feedbacksongnumber", line: "feedbacksongnumbererror", message: SONG_NUMBER_REQUIRED_MESSAGE },
] as const;

// The song shown last in full: every view that shows one tells the footer its number and
// title, directly or through this call, and the dialog's read-only fields show them.
export function setFeedbackSong(songNumber: string, title: string): void {
  showFooterSong({ number: songNumber, title });
  fillSongFields();
}

function fillSongFields(): void {
  const song = songOfFooter();
  byId<HTMLInputElement>("feedbacksongnumber").value = song.number;
  byId<HTMLInputElement>("feedbacksongtitle").value = song.title;
}

// The sender address stays from one opening to the next; the content starts empty.
export function openfeedbackform(): void {
  fillSongFields();
  byId<HTMLTextAreaElement>("feedbackcontent").value = "";
  clearFieldMessage("feedbacksenderror");
  openDialog("feedbackdialog");
}

export function sendfeedback(): void {
  if (!netconnection()) {
    showAlert(NO_CONNECTION_MESSAGE);
    return;
  }
  showLoading();
  const songNumber = fieldValue("feedbacksongnumber");
  const content = fieldValue("feedbackcontent");
  const from = fieldValue("feedbackfrom");
  for (const { line } of CHECKED_FIELDS) clearFieldMessage(line);
  clearFieldMessage("feedbacksenderror");
  if (songNumber === "" || content === "" || from === "") {
    hideLoading();
    for (const { field, line, message } of CHECKED_FIELDS) {
      if (fieldValue(field) === "") setFieldMessage(line, message);
    }
    return;
  }
  if (!ValidateEmail(from)) {
    hideLoading();
    setFieldMessage("feedbackerror", EMAIL_INVALID_MESSAGE);
    return;
  }
  const fields = feedbackFields({
    from,
    to: FEEDBACK_TO_ADDRESS,
    subject: `${FEEDBACK_SUBJECT_PREFIX}${songNumber}`,
    content,
  });
  // The dialog waits under the overlay and closes once the service has the feedback, or once the
  // outbox keeps it for later (no service answered); when the service refuses it, the dialog stays
  // with what the user wrote, so nothing is lost and they can mend it and send again.
  void sendKeeping(REQ_FEEDBACK, formBody(fields)).then((outcome) => {
    if (outcome === "failed") {
      setFieldMessage("feedbacksenderror", NOT_SENT_MESSAGE);
      return;
    }
    closeDialog("feedbackdialog");
    if (outcome === "kept") showNotice(KEPT_MESSAGE);
  });
}

export function wireFeedback(): void {
  byId("feedbacklink").addEventListener("click", openfeedbackform);
  byId("feedbacksend").addEventListener("click", sendfeedback);
  exposeForTests("setFeedbackSong", setFeedbackSong);
}
