// The little of jsdom's API the tests use (the package ships no types).
declare module "jsdom" {
  export class JSDOM {
    constructor(html: string, options?: { runScripts?: "outside-only" | "dangerously" });
    readonly window: Window & typeof globalThis;
  }
}
