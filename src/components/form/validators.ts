// Field checks that several forms share; each gives the message to show, or null when the text passes.

/** The text, with white space removed at both ends, must not be empty. */
export const required =
  (message: string) =>
  (text: string): string | null =>
    text.trim() === "" ? message : null;
