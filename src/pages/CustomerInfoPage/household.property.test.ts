// Random sequences of ordinary edits through the household screen's state, with the form fields
// standing in for the view's: whenever the screen lets the record go, the reference server's own
// rules take it; whenever a step refuses to go on, the screen says why.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { householdProblem } from "../../../server/methods/household.mjs";
import { User } from "../../models/user";
import { Router } from "../../router/Router";
import type { PageHandle } from "../../router/RouterView";
import { ok, refused, scriptServer } from "../../test/fakeServer";
import { freshApp } from "../../test/renderApp";
import { Global } from "../../utils/Global";
import type { Json, JsonObject } from "../../utils/json";
import { onToast } from "../../utils/toasts";
import { isOne } from "./household";
import { _CustomerInfoPageState } from "./_CustomerInfoPageState";
import { withCheckDigit } from "../../../shared/nationalCode.mjs";

const HEAD = withCheckDigit("361234567");
/**
 * Code further down relies on there being five entries: storedRecord picks parents by index 0 to 4
 * and TYPED reads entry 4, so a shorter list would yield undefined there.
 */
const VALID = ["001234567", "002345678", "003456789", "004567890", "005678901"].map(withCheckDigit);
/** What a user may type as a national code: good codes, the head's, and near misses. */
const TYPED = [
  ...VALID,
  HEAD,
  `${VALID[0]}1`,
  `${VALID[1]}12`,
  `${VALID[2]} `,
  ` ${VALID[3]}`,
  VALID[4]!.slice(0, 9),
  `${VALID[0]!.slice(0, 9)}${(Number(VALID[0]![9]) + 1) % 10}`,
  "",
];

// ---- the edits

type Tap = boolean | "row";
/**
 * Positions are plain numbers rather than references to people, because the edits are generated
 * before the household exists; apply wraps them onto whatever list it finds. An edit whose step is
 * not on screen does nothing, so a sequence in any order is valid.
 */
type Edit =
  | { kind: "add" }
  | { kind: "remove"; at: number }
  | { kind: "code"; at: number; text: string }
  | { kind: "name"; field: "fname" | "lname" | "birth"; text: string }
  | { kind: "sex"; at: number; tap: Tap }
  | { kind: "hasOther"; tap: Tap }
  | { kind: "mark"; at: number; tap: Tap }
  | { kind: "assign"; head: number; at: number; tap: Tap }
  | { kind: "connection"; flag: "branch_water" | "branch_power"; tap: Tap }
  | { kind: "number"; key: "branch_water_code" | "branch_power_code"; text: string }
  | { kind: "forward" }
  | { kind: "back" };

const tap = fc.constantFrom<Tap>(true, false, "row");
/**
 * Ranges from 0 to 7 and is taken modulo the list's length: with three dependants, 7 lands on
 * index 1.
 */
const at = fc.nat(7);
/**
 * The weights add up to 22, with 8 for forward and 2 for back, so roughly one edit in three tries
 * to advance and a walk of at most 60 edits can get through the steps. In a code edit VALID
 * outweighs TYPED three to one, which keeps bad codes the minority.
 */
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.constant({ kind: "add" as const }),
  fc.record({ kind: fc.constant("remove" as const), at }),
  fc.record({
    kind: fc.constant("code" as const),
    at,
    text: fc.oneof({ arbitrary: fc.constantFrom(...VALID), weight: 3 }, fc.constantFrom(...TYPED)),
  }),
  {
    arbitrary: fc.record({
      kind: fc.constant("name" as const),
      field: fc.constantFrom("fname" as const, "lname" as const, "birth" as const),
      text: fc.constantFrom("", "علی", "علی", "1370/05/09"),
    }),
    weight: 3,
  },
  fc.record({ kind: fc.constant("sex" as const), at, tap }),
  fc.record({ kind: fc.constant("hasOther" as const), tap }),
  fc.record({ kind: fc.constant("mark" as const), at, tap }),
  fc.record({ kind: fc.constant("assign" as const), head: at, at, tap }),
  fc.record({
    kind: fc.constant("connection" as const),
    flag: fc.constantFrom("branch_water" as const, "branch_power" as const),
    tap,
  }),
  fc.record({
    kind: fc.constant("number" as const),
    key: fc.constantFrom("branch_water_code" as const, "branch_power_code" as const),
    text: fc.constantFrom("", "778899"),
  }),
  { arbitrary: fc.constant({ kind: "forward" as const }), weight: 8 },
  { arbitrary: fc.constant({ kind: "back" as const }), weight: 2 },
);

/** A household as the server may hand it back: any parents, some naming nobody who is a head. */
const storedRecord: fc.Arbitrary<JsonObject> = fc
  .record({
    named: fc.boolean(),
    hasOther: fc.constantFrom(0, 1),
    codes: fc.uniqueArray(fc.constantFrom(...VALID), { maxLength: 5 }),
    parents: fc.array(
      fc.oneof(
        fc.constantFrom<Json>("", "*", HEAD, withCheckDigit("009999999")),
        fc.nat(4).map((i) => VALID[i]!),
      ),
      { minLength: 5, maxLength: 5 },
    ),
  })
  .map(({ named, hasOther, codes, parents }) => ({
    id: 5,
    fname: named ? "ع" : "",
    lname: named ? "ر" : "",
    birth: named ? "1360/01/01" : "",
    is_male: 1,
    codes: codes.map((code_melli, i) => ({
      code_melli,
      birth: "",
      is_male: 2,
      parent: parents[i]!,
    })),
    has_other: hasOther,
    branch_water: 0,
    branch_water_code: "",
    branch_power: 0,
    branch_power_code: "",
  }));

/**
 * `sent` counts submissions whether taken or refused; the two lists must stay empty for the
 * property to hold.
 */
interface Run {
  sent: number;
  refusals: string[];
  unexplained: string[];
}

/**
 * Starts a fresh app, passes both lookup steps to reach "info", then applies the edits one at a
 * time. Refused submissions and silent refusals are collected rather than thrown, so the caller
 * asserts on them.
 */
async function walk(record: JsonObject, needBirth: boolean, edits: Edit[]): Promise<Run> {
  const fake = freshApp({ user: Object.assign(new User(), { token: "tok" }) });
  // One village makes a successful save lead to "code_melli", the step the loop below stops at;
  // with two, moveTo would answer "villages".
  Global.villages = [{ id: 7, name: "روستا", county: "خاش" }];
  const run: Run = { sent: 0, refusals: [], unexplained: [] };
  // The record is cloned for each answer because the screen edits the record it holds in place,
  // and fast-check needs the generated value unchanged to report and shrink it.
  scriptServer(fake, {
    check_code_melli: () => ok({ code_desc: { widget: "text", text: "desc" } }),
    check_code: () => ok({ birth: needBirth ? 1 : 0, info: structuredClone(record) }),
    // Judges the request's own text, parsed back from JSON, so what counts is what was sent and
    // not the state's view of it.
    set_customer: (request) => {
      run.sent++;
      const problem = householdProblem(JSON.parse(request.info!), request.code_melli!);
      if (problem === null) return ok(null, "ثبت شد");
      run.refusals.push(problem);
      return refused(problem);
    },
  });
  // A running total: the watcher compares it with the value it had before a step, so an older
  // toast does not excuse a later silent refusal.
  let errors = 0;
  const stopToasts = onToast((toast) => {
    if (toast.kind === "error") errors++;
  });
  const handle: PageHandle = new Router("CustomerInfoPageRoute").top.handle;
  // The walk never goes back from the form, so no question is asked.
  const state = new _CustomerInfoPageState(handle, () => Promise.resolve("cancel"));
  state.attach();
  // The finally block also runs when an expectation throws, so the toast listener and the attached
  // state do not carry over into the next walk.
  try {
    state.codeMelliField.text.text = HEAD;
    state.phoneField.text.text = "09151234567";
    await state.checkCodeMelli(0);
    state.smsField.text.text = "12345";
    await state.checkCode();
    expect(state.step).toBe("info");

    for (const e of edits) {
      if (state.step === "code_melli") break; // submitted and started over
      await apply(state, e, () => {
        const before = { page: state.step, errors };
        // Runs after the step. Moving to another step is fine, and so is staying with a new error
        // toast or a message in either form; only staying with neither is recorded.
        return () => {
          if (state.step !== before.page) return;
          const messages = [...state.infoForm.messages(), ...state.branchForm.messages()];
          if (errors > before.errors || messages.length > 0) return;
          run.unexplained.push(`${before.page} refused to go on without saying why`);
        };
      });
    }
  } finally {
    stopToasts();
    state.detach();
  }
  return run;
}

/**
 * Turns one generated edit into a call on the state, and only when the current step has that
 * control. `watch` is called for forward moves alone.
 */
async function apply(
  state: _CustomerInfoPageState,
  e: Edit,
  watch: () => () => void,
): Promise<void> {
  const page = state.step;
  const codes = page.startsWith("info") ? state.codes : [];
  // Wraps the index, and gives undefined for an empty list, which the callers treat as nothing to
  // edit.
  const pick = <T>(list: readonly T[], i: number): T | undefined =>
    list.length === 0 ? undefined : list[i % list.length];
  switch (e.kind) {
    case "add":
      if (page === "info") state.addDependant();
      return;
    case "remove": {
      const entry = pick(codes, e.at);
      if (page === "info" && entry) state.removeDependant(entry);
      return;
    }
    case "code": {
      const entry = pick(codes, e.at);
      if (page === "info" && entry) state.fieldsOf(entry).code.text.text = e.text;
      return;
    }
    case "name":
      if (page === "info") {
        const field = {
          fname: state.fnameField,
          lname: state.lnameField,
          birth: state.headBirthField,
        };
        field[e.field].text.text = e.text;
      }
      return;
    case "sex": {
      // The head sits at index 0, before the dependants, so the head's sex is edited too. With two
      // dependants, 4 wraps to 1, the first of them.
      const target = pick([state.record, ...codes], e.at);
      if (page === "info" && target)
        state.setSex(target, e.tap === "row" ? "row" : { box: "male", ticked: e.tap });
      return;
    }
    case "hasOther":
      if (page === "info_sub") state.toggleHasOther(e.tap);
      return;
    case "mark": {
      const entry = pick(codes, e.at);
      // The heads' rows are shown only while more than one head is declared.
      if (page === "info_sub" && isOne(state.record, "has_other") && entry)
        state.tick(entry, "parent", e.tap, "*", "");
      return;
    }
    case "assign": {
      if (page !== "info_sub_details") return;
      // The main head is put in first, so the list is never empty and the non-null assertion on
      // the next line holds.
      const heads = [state.record, ...codes.filter((c) => c.parent === "*")];
      const head = pick(heads, e.head)!;
      // The list may be empty for this head, and then the edit is dropped.
      const entry = pick(state.assignable(head), e.at);
      if (entry) state.assign(entry, head, e.tap);
      return;
    }
    case "connection":
      // Connections are ticked with the numbers 1 and 0, unlike the "*" and "" of a head's mark;
      // isOne accepts only the number 1.
      if (page === "info_branch") state.tick(state.record, e.flag, e.tap, 1, 0);
      return;
    case "number":
      // Only a ticked connection shows its number field.
      if (page === "info_branch" && isOne(state.record, e.key.replace("_code", "")))
        state.branchFields[e.key].text.text = e.text;
      return;
    case "back":
      // Back from the form asks first; the walk stays in the form's steps.
      if (page !== "info") state.canPop();
      return;
    case "forward": {
      // Has to come before the step, as the snapshot must hold the page and error count the step
      // starts from.
      const judge = watch();
      // The shortest way to a submission is three accepted moves: checkSubCodes, nextFromSub and
      // save. With has_other at 1, nextFromDetails comes in as a fourth.
      if (page === "info") state.checkSubCodes();
      else if (page === "info_sub") state.nextFromSub();
      else if (page === "info_sub_details") state.nextFromDetails();
      else if (page === "info_branch") await state.save();
      // The save is awaited before this; judged sooner, the step would still be "info_branch" with
      // no message yet, and a good save would count as unexplained.
      judge();
      return;
    }
  }
}

describe("random edits of a household", () => {
  it("are sent only as records the server takes, and a refused step always says why", async () => {
    let sent = 0;
    // A head registered for the first time: no dependants, names known to the server or not.
    const newRecord = storedRecord.map((r) => ({ ...r, has_other: 0, codes: [] }));
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(newRecord, storedRecord),
        fc.boolean(),
        fc.array(edit, { minLength: 15, maxLength: 60 }),
        async (record, needBirth, edits) => {
          const run = await walk(record, needBirth, edits);
          // Added up over all the walks, as a single one may end before it saves.
          sent += run.sent;
          expect(run.refusals).toEqual([]);
          expect(run.unexplained).toEqual([]);
        },
      ),
      { numRuns: 400 },
    );
    // The walks do reach the submission, so the property says something.
    expect(sent).toBeGreaterThan(20);
  }, 120_000);
});
