// What a screen test does as a person would: be signed in, type into a labelled field, press a
// named button, and see the toasts shown and the requests the server was sent.
import { fireEvent, screen } from "@testing-library/react";
import { User } from "../models/user";
import { onToast, type Toast } from "../utils/toasts";
import type { SentRequest } from "./fakeServer";

/** A signed-in administrator as the sign-in stores one. */
export function signedIn(token = "tok"): User {
  const user = new User();
  user.token = token;
  return user;
}

/** Collects every toast shown from now on into `into`; the returned function stops it. */
export function collectToasts(into: Toast[]): () => void {
  into.length = 0;
  return onToast(({ kind, text }) => into.push({ kind, text } as Toast));
}

export const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

export const typeIn = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });

export const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

/** The requests of one method the scripted server was sent, in order. */
export const sentOf = (server: { requests: SentRequest[] }, method: string) =>
  server.requests.filter((r) => r.method === method);
