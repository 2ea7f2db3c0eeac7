import { type FormFields, formBody, requestAddress } from "../../protocol/request-frame.ts";
import { END_POINT_URL, REQUEST_TIMEOUT_MS } from "../frame/config.ts";
import { hideBlockingLoading, showBlockingLoading } from "../frame/loading.ts";
import { postForm, reportFailure } from "../platform/index.ts";

// Sends one of the forms the app waits for (requests 55, 60 and 61): the page stays responsive
// underneath, but no tap or key reaches the app until the request has ended. Resolves with
// whether the service took it; a request that takes longer than REQUEST_TIMEOUT_MS has failed.
export async function sendFormAndWait(reqId: number, fields: FormFields): Promise<boolean> {
  showBlockingLoading();
  try {
    await postForm(requestAddress(END_POINT_URL, reqId), formBody(fields), REQUEST_TIMEOUT_MS);
    return true;
  } catch (error) {
    reportFailure(`request ${reqId}`, error);
    return false;
  } finally {
    hideBlockingLoading();
  }
}
