import type { DialogOutcome } from "../../components/dialog/animatedDialog";
import { FormField, FormScope } from "../../components/form/FormScope";
import { atLeast, filled, nationalCode, required } from "../../components/form/validators";
import { TextController } from "../../components/form/TextController";
import type { PageHandle } from "../../router/RouterView";
import { ScreenState } from "../../state/ScreenState";
import { Global } from "../../utils/Global";
import { isJsonObject, type JsonObject } from "../../utils/json";
import { encodeJson, writeJson } from "../../utils/json";
import {
  backFrom,
  codesOf,
  findRepeat,
  flippedSex,
  householdObject,
  isOne,
  moveTo,
  newDependant,
  settleParents,
  textForm,
  type Buffers,
  type Dependant,
  type Move,
  type Step,
} from "./household";
import { texts } from "./texts";

export class _CustomerInfoPageState extends ScreenState {
  step: Step = "code_melli";
  readonly codeMelliForm = new FormScope();
  readonly codeForm = new FormScope();
  /** The head's names, and the birth dates and codes that live in the record's own buffers. */
  readonly infoForm = new FormScope(() => this.recordFields());
  /** Only the connections ticked have their number asked. */
  readonly branchForm = new FormScope(() =>
    BRANCHES.filter(([flag]) => isOne(this.record, flag)).map(([, key]) => this.branchFields[key]),
  );
  readonly codeMelliField = this.codeMelliForm.field({
    check: atLeast(10, texts.codeMelliShort),
    save: (text) => (this.codeMelli = text),
  });
  readonly phoneField = this.codeMelliForm.field({
    check: atLeast(7, texts.phoneShort),
    save: (text) => (this.phone = text),
  });
  readonly smsField = this.codeForm.field({
    check: required(texts.codeEmpty),
    save: (text) => (this.code = text),
  });
  readonly fnameField = this.infoForm.field({
    check: required(texts.fnameEmpty),
    save: (text) => (this.record.fname = text),
  });
  readonly lnameField = this.infoForm.field({
    check: required(texts.lnameEmpty),
    save: (text) => (this.record.lname = text),
  });
  readonly branchFields = {
    branch_water_code: this.branchField("branch_water_code"),
    branch_power_code: this.branchField("branch_power_code"),
  };
  private readonly fieldsOfEntry = new WeakMap<object, { code: FormField; birth: FormField }>();
  private readonly birthOfRecord = new WeakMap<object, FormField>();
  codeMelli = "";
  phone = "";
  code = "";
  info: JsonObject | null = null;
  needBirth = false;
  village: JsonObject | null = null;
  loading = false;

  /**
   * `ask` shows the screen's question dialog (the view's: the state draws nothing itself) and
   * completes with how it was closed.
   */
  constructor(
    private readonly page: PageHandle,
    private readonly ask: (question: string) => Promise<DialogOutcome>,
  ) {
    super();
  }

  protected override initState(): void {
    if (Global.villages.length === 0) {
      Global.showToastError(texts.noVillage);
      this.page.close();
      return;
    }
    // The body is drawn from here on (see the view), so this redraw is the first one with it.
    this.setState(() => {
      if (Global.villages.length > 1) this.step = "villages";
    });
  }

  /**
   * Read anew for each move, so a has_other written just before the move already counts. Before
   * any data has arrived hasOther is false.
   */
  private where() {
    return {
      villageCount: Global.villages.length,
      hasOther: this.info !== null && isOne(this.info, "has_other"),
    };
  }

  /** Every forward step goes through here, so the moves read as one table (household.ts). */
  private move(move: Move): void {
    this.show(moveTo(move, this.where()));
  }

  /** Shows a step; its fields start as when first shown: empty, or from the record. */
  private show(step: Step): void {
    this.step = step;
    this.viewChanged();
    if (step === "code_melli") this.codeMelliForm.reset();
    else if (step === "get_code") this.codeForm.reset();
    else if (step === "info") {
      this.fnameField.reset(textOrEmpty(this.record.fname));
      this.lnameField.reset(textOrEmpty(this.record.lname));
      // The birth dates and the dependants' codes keep their texts in the record's buffers.
      for (const field of this.recordFields()) field.clearMessage();
    } else if (step === "info_branch")
      for (const [key, field] of Object.entries(this.branchFields))
        field.reset(textOrEmpty(this.record[key]));
  }

  /** A step's form is valid and saved, while that step is the one shown. */
  private submitted(step: Step, form: FormScope): boolean {
    return this.mounted && this.step === step && form.submit();
  }

  private branchField(key: "branch_water_code" | "branch_power_code"): FormField {
    return new FormField(
      new TextController(),
      filled(texts.branchEmpty),
      (text) => (this.record[key] = text),
    );
  }

  /** The head's birth-date field and each dependant's fields, made with their buffers. */
  private recordFields(): FormField[] {
    if (this.info === null) return [];
    const fields = [this.headBirthField];
    for (const entry of this.codes) {
      const { code, birth } = this.fieldsOf(entry);
      fields.push(code);
      if (this.needBirth) fields.push(birth);
    }
    return fields;
  }

  // ---- back

  /** The leave guard: true lets the back action close the screen. */
  canPop(): boolean {
    const back = backFrom(this.step, this.where());
    if ("leave" in back) return true;
    if ("to" in back) {
      const to = back.to;
      this.setState(() => this.show(to));
      return false;
    }
    void this.askLeave();
    return false;
  }

  private async askLeave(): Promise<void> {
    const outcome = await this.ask(texts.leaveQuestion);
    if (outcome === "ok") this.setState(() => this.move("leaveConfirmed"));
  }

  chooseVillage(village: JsonObject): void {
    this.setState(() => {
      this.village = village;
      this.move("villageTapped");
    });
  }

  // ---- lookup and verification

  async checkCodeMelli(force: 0 | 1): Promise<void> {
    let question: string | null = null;
    await this.send("loading", {
      ready: () => this.submitted("code_melli", this.codeMelliForm),
      map: () => ({
        method: "check_code_melli",
        code_melli: this.codeMelli,
        phone: this.phone,
        force: String(force),
      }),
      here: ({ data }) => {
        if (!isJsonObject(data)) throw new Error("the lookup's data is not an object");
        this.info = data;
        this.move("lookupAccepted");
      },
      refused: (message, frame, here) => {
        if (frame.result !== 2) Global.showToastError(message);
        else if (here) question = message;
      },
    });
    if (question !== null) {
      const outcome = await this.ask(question);
      if (outcome === "ok") await this.checkCodeMelli(1);
    }
  }

  async checkCode(): Promise<void> {
    await this.send("loading", {
      ready: () => this.submitted("get_code", this.codeForm),
      map: () => ({
        method: "check_code",
        code_melli: this.codeMelli,
        phone: this.phone,
        code: this.code,
      }),
      here: ({ data }) => {
        if (!isJsonObject(data) || !isJsonObject(data.info))
          throw new Error("the verification's data holds no household record");
        // Dependants are edited in place; an entry that is not an object cannot be.
        const codes = data.info.codes;
        if (Array.isArray(codes) && !codes.every(isJsonObject))
          throw new Error("a dependant of the household record is not an object");
        this.needBirth = textForm(data, "birth") === "1";
        this.info = data.info;
        this.info.code_melli = this.codeMelli;
        this.move("verified");
      },
    });
  }

  // ---- the household form

  get record(): JsonObject {
    if (this.info === null) throw new Error("no household record");
    return this.info;
  }

  /**
   * Adding and removing change this array in place, so it has to be the record's own array and not
   * a copy.
   */
  get codes(): Dependant[] {
    return codesOf(this.record);
  }

  /** The head's birth-date buffer, made on the first display of the form. */
  private get headBirth(): TextController {
    return bufferOf(this.record, "birthC", () => textOrEmpty(this.record.birth));
  }

  /** An entry's buffers, made on its first display (which also gives it a sex "not given"). */
  private buffersOf(entry: Dependant): Buffers {
    if (!Object.hasOwn(entry, "ctrl")) {
      bufferOf(entry, "ctrl", () => textOrEmpty(entry.code_melli));
      bufferOf(entry, "birthC", () => textOrEmpty(entry.birth));
      if (!Object.hasOwn(entry, "is_male")) entry.is_male = 2;
    }
    return {
      ctrl: bufferOf(entry, "ctrl", () => ""),
      birthC: bufferOf(entry, "birthC", () => ""),
    };
  }

  /** The head's birth-date field, on the record's buffer. */
  get headBirthField(): FormField {
    const record = this.record;
    let field = this.birthOfRecord.get(record);
    if (field === undefined) {
      field = new FormField(
        this.headBirth,
        filled(texts.birthEmpty),
        (text) => (record.birth = text),
      );
      this.birthOfRecord.set(record, field);
    }
    return field;
  }

  /** An entry's code and birth-date fields, on its buffers. */
  fieldsOf(entry: Dependant): { code: FormField; birth: FormField } {
    let fields = this.fieldsOfEntry.get(entry);
    if (fields === undefined) {
      const { ctrl, birthC } = this.buffersOf(entry);
      fields = {
        code: new FormField(ctrl, dependantCodeCheck, (text) => (entry.code_melli = text)),
        birth: new FormField(birthC, undefined, (text) => (entry.birth = text)),
      };
      this.fieldsOfEntry.set(entry, fields);
    }
    return fields;
  }

  addDependant(): void {
    this.setState(() => this.codes.push(newDependant()));
  }

  removeDependant(entry: Dependant): void {
    this.setState(() => {
      const codes = this.codes;
      // Found by identity, not by code, since several entries may hold the same or an empty code.
      // Without the guard an index of -1 would make splice remove the last entry.
      const i = codes.indexOf(entry);
      if (i >= 0) codes.splice(i, 1);
    });
  }

  /** The sex choice: "male" or "female" ticked or unticked, or a tap outside the boxes. */
  setSex(target: JsonObject, tap: { box: "male" | "female"; ticked: boolean } | "row"): void {
    this.setState(() => {
      // The boxes are opposites: ticking male or unticking female gives 1, ticking female or
      // unticking male gives 0. A box tap therefore never leads back to 2, "not given".
      let value: number;
      if (tap === "row") value = flippedSex(target);
      else if (tap.box === "male") value = tap.ticked ? 1 : 0;
      else value = tap.ticked ? 0 : 1;
      writeJson(target, "is_male", value);
    });
  }

  /** The forward step of "info". */
  checkSubCodes(): void {
    if (!this.submitted("info", this.infoForm)) return;
    if (findRepeat(this.codeMelli, this.codes) !== null) {
      Global.showToastError(texts.repeated);
      return;
    }
    this.setState(() => {
      settleParents(this.codeMelli, this.codes);
      writeJson(this.record, "has_other", 0);
      this.move("subCodesPassed");
    });
  }

  /** A tick row: ticking sets `on`, unticking `off`, a tap outside the box flips. */
  tick(
    target: JsonObject,
    key: string,
    tap: boolean | "row",
    on: string | number,
    off: string | number,
  ) {
    this.setState(() => {
      // A row tap counts anything but `on` as unticked. With on "*" and off "", a parent "*"
      // becomes "", while "" or another head's code becomes "*".
      const ticked = tap === "row" ? target[key] !== on : tap;
      writeJson(target, key, ticked ? on : off);
    });
  }

  toggleHasOther(tap: boolean | "row"): void {
    this.setState(() => {
      const record = this.record;
      // A missing or non-numeric value counts as 0, so a first row tap gives 1 - 0 = 1.
      const now = typeof record.has_other === "number" ? record.has_other : 0;
      writeJson(record, "has_other", tap === "row" ? 1 - now : tap ? 1 : 0);
    });
  }

  nextFromSub(): void {
    const record = this.record;
    // Counts only the additional heads, marked "*"; the main head is the record itself and not an
    // entry. Without has_other, zero is fine.
    const heads = this.codes.filter((entry) => entry.parent === "*").length;
    if (heads === 0 && isOne(record, "has_other")) {
      Global.showToastError(texts.noHead);
      return;
    }
    this.setState(() => {
      // The heads are settled now: people of a head unmarked here are to be assigned again.
      settleParents(this.codeMelli, this.codes);
      this.move("nextFromSub");
    });
  }

  nextFromDetails(): void {
    // An empty parent means unassigned. Additional heads hold "*" and so do not block the step.
    if (this.codes.some((entry) => entry.parent === "")) {
      Global.showToastError(texts.unassigned);
      return;
    }
    this.setState(() => this.move("nextFromDetails"));
  }

  /** The people a head's sheet lists: the unassigned ones and the head's own. */
  assignable(head: JsonObject): Dependant[] {
    const code = head.code_melli;
    // For head A, entries with the parents "", A, B and "*" yield the first two. Someone ticked
    // for one head thus disappears from the other heads' sheets until unticked.
    return this.codes.filter((entry) => entry.parent === "" || entry.parent === code);
  }

  assign(entry: Dependant, head: JsonObject, tap: boolean | "row"): void {
    const code = textOrEmpty(head.code_melli);
    this.tick(entry, "parent", tap, code, "");
  }

  // ---- submission

  async save(): Promise<void> {
    await this.send("loading", {
      ready: () => this.submitted("info_branch", this.branchForm),
      map: () => {
        const village = this.village ?? Global.villages[0];
        return {
          method: "set_customer",
          code_melli: this.codeMelli,
          phone: this.phone,
          info: encodeJson(householdObject(this.record)),
          village_id: village === undefined ? "" : textForm(village, "id"),
        };
      },
      toast: true,
      here: () => this.setState(() => this.move("saved")),
    });
  }
}

const BRANCHES = [
  ["branch_water", "branch_water_code"],
  ["branch_power", "branch_power_code"],
] as const;

/**
 * The check of a dependant's national-code field: the message under it, or null. Any fault has
 * the dependant's own text; the ten-digit one is the head's lookup's.
 */
const dependantCodeCheck = nationalCode(texts.invalidCode, texts.invalidCode);

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A buffer kept in the record itself, beside the values it edits; never submitted. */
function bufferOf(container: JsonObject, key: string, initial: () => string): TextController {
  // The cast is needed because a TextController is not a JSON value. Returning the held one keeps
  // typed text across redraws; `initial` runs only when a new one is made, which replaces anything
  // else under the key.
  const held = (container as Record<string, unknown>)[key];
  if (held instanceof TextController) return held;
  const made = new TextController(initial());
  (container as Record<string, unknown>)[key] = made;
  return made;
}
