// A field's text kept outside the field: it survives the field leaving the screen and coming back,
// and code (a date picker, a reset) can replace it. Only the fields showing it redraw.

type Listener = () => void;

export class TextController {
  private listeners = new Set<Listener>();

  constructor(private value = "") {}

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getText = (): string => this.value;
}
