import { showAnimatedDialog } from "../../components/dialog/animatedDialog";
import { FormScope } from "../../components/form/FormScope";
import { nationalCode } from "../../components/form/validators";
import { TextController } from "../../components/form/TextController";
import type { PageHandle } from "../../router/RouterView";
import { ScreenState } from "../../state/ScreenState";
import { dateMask } from "../../utils/dateMask";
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
import { texts, warningDialog } from "./texts";

export class _CustomerInfoPageState extends ScreenState {
  step: Step = "code_melli";
  readonly codeMelliForm = new FormScope();
  readonly codeForm = new FormScope();
  readonly infoForm = new FormScope();
  readonly branchForm = new FormScope();
  codeMelli = "";
  phone = "";
  code = "";
  info: JsonObject | null = null;
  needBirth = false;
  village: JsonObject | null = null;
  readonly dateMask = dateMask;
  loading = false;

  constructor(private readonly page: PageHandle) {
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

  private where() {
    return {
      villageCount: Global.villages.length,
      hasOther: this.info !== null && isOne(this.info, "has_other"),
    };
  }

  /** Every forward step goes through here, so the moves read as one table (household.ts). */
  private move(move: Move): void {
    this.step = moveTo(move, this.where());
    this.viewChanged();
  }

  /** A form is on screen while its state is the one shown. */
  private shown(form: FormScope): boolean {
    const stepOf = new Map<FormScope, Step>([
      [this.codeMelliForm, "code_melli"],
      [this.codeForm, "get_code"],
      [this.infoForm, "info"],
      [this.branchForm, "info_branch"],
    ]);
    return this.mounted && stepOf.get(form) === this.step;
  }

  /** A request's ready step: the state's form is on screen, valid, and saved. */
  private submitted(form: FormScope): boolean {
    return this.shown(form) && form.submit();
  }

  // ---- back

  /** The leave guard: true lets the back action close the screen. */
  canPop(): boolean {
    const back = backFrom(this.step, this.where());
    if ("leave" in back) return true;
    if ("to" in back) {
      const to = back.to;
      this.setState(() => {
        this.step = to;
        this.viewChanged();
      });
      return false;
    }
    void this.askLeave();
    return false;
  }

  private async askLeave(): Promise<void> {
    const outcome = await showAnimatedDialog(this.page, warningDialog(texts.leaveQuestion));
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
      ready: () => this.submitted(this.codeMelliForm),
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
      const outcome = await showAnimatedDialog(this.page, warningDialog(question));
      if (outcome === "ok") await this.checkCodeMelli(1);
    }
  }

  async checkCode(): Promise<void> {
    await this.send("loading", {
      ready: () => this.submitted(this.codeForm),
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

  get codes(): Dependant[] {
    return codesOf(this.record);
  }

  /** The head's birth-date buffer, made on the first display of the form. */
  get headBirth(): TextController {
    return bufferOf(this.record, "birthC", () => textOrEmpty(this.record.birth));
  }

  /** An entry's buffers, made on its first display (which also gives it a sex "not given"). */
  buffersOf(entry: Dependant): Buffers {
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

  /** The check of a dependant's national-code field: the message under it, or null. */
  readonly dependantCodeCheck = nationalCode(texts.codeMelliShort, texts.invalidCode);

  addDependant(): void {
    this.setState(() => this.codes.push(newDependant()));
  }

  removeDependant(entry: Dependant): void {
    this.setState(() => {
      const codes = this.codes;
      const i = codes.indexOf(entry);
      if (i >= 0) codes.splice(i, 1);
    });
  }

  /** The sex choice: "male" or "female" ticked or unticked, or a tap outside the boxes. */
  setSex(target: JsonObject, tap: { box: "male" | "female"; ticked: boolean } | "row"): void {
    this.setState(() => {
      let value: number;
      if (tap === "row") value = flippedSex(target);
      else if (tap.box === "male") value = tap.ticked ? 1 : 0;
      else value = tap.ticked ? 0 : 1;
      writeJson(target, "is_male", value);
    });
  }

  /** The forward step of "info". */
  checkSubCodes(): void {
    if (!this.submitted(this.infoForm)) return;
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
      const ticked = tap === "row" ? target[key] !== on : tap;
      writeJson(target, key, ticked ? on : off);
    });
  }

  toggleHasOther(tap: boolean | "row"): void {
    this.setState(() => {
      const record = this.record;
      const now = typeof record.has_other === "number" ? record.has_other : 0;
      writeJson(record, "has_other", tap === "row" ? 1 - now : tap ? 1 : 0);
    });
  }

  nextFromSub(): void {
    const record = this.record;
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
    if (this.codes.some((entry) => entry.parent === "")) {
      Global.showToastError(texts.unassigned);
      return;
    }
    this.setState(() => this.move("nextFromDetails"));
  }

  /** The people a head's sheet lists: the unassigned ones and the head's own. */
  assignable(head: JsonObject): Dependant[] {
    const code = head.code_melli;
    return this.codes.filter((entry) => entry.parent === "" || entry.parent === code);
  }

  assign(entry: Dependant, head: JsonObject, tap: boolean | "row"): void {
    const code = textOrEmpty(head.code_melli);
    this.tick(entry, "parent", tap, code, "");
  }

  // ---- submission

  async save(): Promise<void> {
    await this.send("loading", {
      ready: () => this.submitted(this.branchForm),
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

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A buffer kept in the record itself, beside the values it edits; never submitted. */
function bufferOf(container: JsonObject, key: string, initial: () => string): TextController {
  const held = (container as Record<string, unknown>)[key];
  if (held instanceof TextController) return held;
  const made = new TextController(initial());
  (container as Record<string, unknown>)[key] = made;
  return made;
}
