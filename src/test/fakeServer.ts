// A scripted server for screen tests: decrypts each request with the client's own cipher and
// answers it by method.
import type { FakePlatform } from "../platform/fake";
import type { HttpResponse } from "../platform/PlatformApi";
import { Global } from "../utils/Global";

export type SentRequest = Record<string, string>;

export interface Answer {
  status?: number;
  /** Encoded as JSON unless it is already text. */
  body?: unknown;
  contentType?: string;
}

export type MethodHandler = (request: SentRequest) => Answer | Promise<Answer>;

/** A successful frame. */
export const ok = (data: unknown, message = ""): Answer => ({ body: { result: 1, message, data } });
/** A refusal frame. */
export const refused = (message: string, result: unknown = 0): Answer => ({
  body: { result, message, data: null },
});

export function scriptServer(fake: FakePlatform, handlers: Record<string, MethodHandler>) {
  const requests: SentRequest[] = [];
  fake.http = async (_url, body): Promise<HttpResponse> => {
    const form = new URLSearchParams(body);
    const request = JSON.parse(await Global.decrypt(form.get("data") ?? "")) as SentRequest;
    requests.push(request);
    const handler = handlers[request.method];
    if (handler === undefined) throw new TypeError(`no answer scripted for ${request.method}`);
    const answer = await handler(request);
    const text =
      typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? null);
    return {
      status: answer.status ?? 200,
      contentType: answer.contentType ?? "application/json; charset=utf-8",
      body: new TextEncoder().encode(text),
    };
  };
  return { requests };
}

/** An answer that arrives only when the test releases it. */
export function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}
