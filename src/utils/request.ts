// The one request path every screen uses: envelope, POST, frame, and the common handling of
// its outcome.
import {
  decodeBody,
  FORM_CONTENT_TYPE,
  formBody,
  isSuccess,
  NO_CONNECTION,
  readFrame,
  type Frame,
  type RequestMap,
} from "./api";
import { Global } from "./Global";

export type Outcome =
  /** `body` is the answer's text as it came, before it was read as a frame. */
  | { kind: "answered"; frame: Frame; body: string }
  /**
   * No usable answer: no connection, a status other than 200, or a body that is not a frame
   * (then `body` holds its text).
   */
  | { kind: "failed"; error: unknown; body?: string };

/** Sends one request; never throws. */
export async function send(map: RequestMap): Promise<Outcome> {
  try {
    // The platform of the moment the request is made: a test's next fake never sees it.
    const platform = Global.platform;
    const envelope = await Global.encryptHttp(map);
    const response = await platform.post(Global.apiUrl.href, formBody(envelope), FORM_CONTENT_TYPE);
    if (response.status !== 200)
      return { kind: "failed", error: new Error(`HTTP ${response.status}`) };
    const body = decodeBody(response.body, response.contentType);
    try {
      return { kind: "answered", frame: readFrame(body), body };
    } catch (error) {
      return { kind: "failed", error, body };
    }
  } catch (error) {
    return { kind: "failed", error };
  }
}

/** An answer that can be read: its message is a text, on success as on refusal. */
export type ReadFrame = Frame & { message: string };

export interface RequestHandlers {
  /**
   * Sees the body of every answer with status 200 as it came, before it is read and whatever
   * its result (to log it, for example).
   */
  answered?(body: string): void;
  /** The operation's success step; anything it throws counts as an unusable answer. */
  success(frame: ReadFrame): void | Promise<void>;
  /** A refusal (`result` not 1) with the server's message; an error toast by default. */
  refused?(message: string, frame: Frame): void;
  /** No usable answer; the no-connection text as an error toast by default. */
  failed?(error: unknown): void;
  /** Write failures to the log before showing them. */
  logErrors?: boolean;
}

/** The common request pattern, less the busy flag (see ScreenState.whileBusy). */
export async function request(map: RequestMap, handlers: RequestHandlers): Promise<void> {
  const failed = (error: unknown) => {
    if (handlers.logErrors) Global.log(error);
    (handlers.failed ?? (() => Global.showToastError(NO_CONNECTION)))(error);
  };
  const outcome = await send(map);
  try {
    if (outcome.body !== undefined) handlers.answered?.(outcome.body);
    if (outcome.kind === "failed") throw outcome.error;
    const { frame } = outcome;
    // An answer whose message is not text cannot be read, whatever its result.
    if (!hasMessageText(frame)) throw new Error("the answer's message is not text");
    if (isSuccess(frame)) {
      await handlers.success(frame);
      return;
    }
    if (handlers.refused) handlers.refused(frame.message, frame);
    else Global.showToastError(frame.message);
  } catch (error) {
    failed(error);
  }
}

function hasMessageText(frame: Frame): frame is ReadFrame {
  return typeof frame.message === "string";
}
