// The renderer writes its diagnostics straight to the console; the preview shows them too.

/** Runs `fn`, collecting every console.log line it writes (they still reach the console). */
export function captureLog<T>(fn: () => T): { result: T; lines: string[] } {
  const lines: string[] = [];
  const original = console.log;
  console.log = (...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
    original.apply(console, args);
  };
  try {
    return { result: fn(), lines };
  } finally {
    console.log = original;
  }
}
