// A group of fields validated and saved together. Each field keeps its own text until the
// scope saves it, so typing redraws only that field.
//
// A screen's state declares its fields (`scope.field`: text store, check, save) and the view binds
// a control to each (`<FormTextField field={…}>`): the scope then checks them whether or not they
// are on screen. Fields that only the view knows (the renderer's `text_field`) join while mounted.
//
// On screen a scope is a `Form` (FormTextField.tsx). A kind of field of its own reads the form
// with `useFormContext()`: `scope` to register with (a FieldHandle), `disabled` while the
// screen's request runs (the field must then be disabled and read-only). Enter needs nothing
// from the field: the form handles it for every one-line <input> inside it.

import { TextController } from "./TextController";

export interface FieldHandle {
  /** Checks the field and shows its message under it; true when it passes. */
  validate(): boolean;
  /** Hands the field's text to its saver. */
  save(): void;
}

type Listener = () => void;

/** A field the state declares: its text, its check, where its text goes, and its shown message. */
export class FormField implements FieldHandle {
  private message: string | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly text: TextController,
    private readonly check: ((text: string) => string | null) | undefined,
    private readonly saver: ((text: string) => void) | undefined,
  ) {}

  /** The message shown under the field since the last check; null when it passed. */
  get error(): string | null {
    return this.message;
  }

  validate(): boolean {
    const message = this.check?.(this.text.text) ?? null;
    if (message !== this.message) {
      this.message = message;
      for (const listener of this.listeners) listener();
    }
    return message === null;
  }

  save(): void {
    this.saver?.(this.text.text);
  }

  /** As a field shown for the first time: starting from `text`, with no message. */
  reset(text = ""): void {
    this.text.text = text;
    this.clearMessage();
  }

  clearMessage(): void {
    if (this.message !== null) {
      this.message = null;
      for (const listener of this.listeners) listener();
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getError = (): string | null => this.message;
}

export interface FieldDeclaration {
  /** The text store; a new empty one when absent. */
  text?: TextController;
  check?: (text: string) => string | null;
  save?: (text: string) => void;
}

export class FormScope {
  private readonly fields = new Set<FieldHandle>();
  private readonly declared: FormField[] = [];

  /** `more`: declared fields that come and go with the record (one per dependant, say). */
  constructor(private readonly more: () => readonly FormField[] = () => []) {}

  /** Declares a field of this form; it is checked and saved with the form from now on. */
  field(declaration: FieldDeclaration = {}): FormField {
    const field = new FormField(
      declaration.text ?? new TextController(),
      declaration.check,
      declaration.save,
    );
    this.declared.push(field);
    return field;
  }

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /**
   * Runs every field's check (all of them, so every message shows): the declared ones whether on
   * screen or not, and those joined while mounted; true when all pass.
   */
  validate(): boolean {
    let valid = true;
    for (const field of this.all()) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.all()) field.save();
  }

  /** Empties the declared fields, for a step shown afresh. */
  reset(): void {
    for (const field of this.declared) field.reset();
  }

  /** The messages shown under the declared fields now. */
  messages(): string[] {
    return this.declaredFields().flatMap((field) => (field.error === null ? [] : [field.error]));
  }

  declaredFields(): FormField[] {
    return [...this.declared, ...this.more()];
  }

  private all(): FieldHandle[] {
    return [...this.declaredFields(), ...this.fields];
  }

  /** Validates, and saves when every field passes: a request's `ready` step. */
  submit(): boolean {
    if (!this.validate()) return false;
    this.save();
    return true;
  }

  /** Whether any field that joins while mounted is on screen. */
  get mounted(): boolean {
    return this.fields.size > 0;
  }
}
