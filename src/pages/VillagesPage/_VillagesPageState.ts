import { FormField, FormScope } from "../../components/form/FormScope";
import { TextController } from "../../components/form/TextController";
import { required } from "../../components/form/validators";
import { MapCameraHandle } from "../../components/map/camera";
import type { PageHandle } from "../../router/RouterView";
import { ScreenState } from "../../state/ScreenState";
import { Global } from "../../utils/Global";
import {
  copyJsonValue,
  encodeJson,
  isJsonObject,
  writeJson,
  type JsonObject,
} from "../../utils/json";
import { positionText, type Position } from "../../utils/position";
import type { ChoiceEntry } from "../../components/choice/useSearchFilter";
import {
  isYes,
  objectsOf,
  shownBlocks,
  texts,
  textOf,
  villageLabel,
  type Block,
  type QuestionKey,
} from "./facilities";

export type View = "list" | "info";

export type TextKey = "name" | "edge_name" | "bakery_info" | "other_bakery_info";

/** The text field of each block, asked only while its block is shown. */
const TEXT_OF_BLOCK: Record<Block, TextKey> = {
  edge: "edge_name",
  bakery: "bakery_info",
  otherBakery: "other_bakery_info",
};

export class _VillagesPageState extends ScreenState {
  view: View = "list";
  saving = false;
  /** The last loaded data; the form edits the records inside it in place. */
  readonly infoLoad = this.loader<JsonObject>({
    map: () => ({ method: "get_villages_info" }),
    read: ({ data }) => {
      if (!isJsonObject(data) || !Array.isArray(data.info) || !data.info.every(isJsonObject))
        throw new Error("the villages answer holds no list of records");
      return data;
    },
  });
  selectedIndex = -1;
  /** The record's text fields: the name, and those of the blocks shown. */
  readonly formKey = new FormScope(() => this.shownTextFields());
  readonly textFields: Record<TextKey, FormField> = {
    name: this.textField("name", texts.enterName),
    edge_name: this.textField("edge_name", texts.enterEdgeName),
    bakery_info: this.textField("bakery_info", texts.enterBakeryInfo),
    other_bakery_info: this.textField("other_bakery_info", texts.enterBakeryInfo),
  };
  villageMapController = new MapCameraHandle();
  bakeryMapController = new MapCameraHandle();

  constructor(private readonly page: PageHandle) {
    super();
  }

  protected override initState(): void {
    this.page.setGuard(() => this.canPop());
    void this.infoLoad.retry();
  }

  get info(): JsonObject[] {
    const info = this.data?.info;
    return Array.isArray(info) ? (info as JsonObject[]) : [];
  }

  get distances(): JsonObject[] {
    return objectsOf(this.data?.distances);
  }

  get villages(): JsonObject[] {
    return objectsOf(this.data?.villages);
  }

  private villageEntries?: { of: JsonObject | null; entries: readonly ChoiceEntry<JsonObject>[] };

  /**
   * The villages as their choice lists show them, made once for each load: a province has
   * thousands, and a tap on a village field should not label them all again.
   */
  get villageChoices(): readonly ChoiceEntry<JsonObject>[] {
    const data = this.data;
    if (this.villageEntries?.of !== data) {
      const entries = this.villages.map((item) => ({ item, label: villageLabel(item) }));
      this.villageEntries = { of: data, entries };
    }
    return this.villageEntries.entries;
  }

  /** The record whose form is shown. */
  get record(): JsonObject | null {
    return this.view === "info" ? (this.info[this.selectedIndex] ?? null) : null;
  }

  get data(): JsonObject | null {
    return this.infoLoad.value;
  }

  /** Opens the form of this very record (found by identity, not by its contents). */
  open(record: JsonObject): void {
    this.setState(() => {
      this.selectedIndex = this.info.indexOf(record);
      this.view = "info";
      this.viewChanged();
      // Each field starts from the record's value.
      for (const [key, field] of Object.entries(this.textFields)) field.reset(textOf(record[key]));
    });
  }

  /** The back action: from the form back to a reloaded list; from the list the page closes. */
  canPop(): boolean {
    if (this.view === "info") {
      this.setState(() => {
        this.view = "list";
        this.viewChanged();
      });
      void this.infoLoad.retry();
      return false;
    }
    return true;
  }

  // ---- the form's changes, written into the record at once

  answer(key: QuestionKey, yes: boolean): void {
    this.change((record) => writeJson(record, key, yes ? 1 : 0));
  }

  /** A tap on the question's row outside its check box flips the answer. */
  flip(key: QuestionKey): void {
    this.change((record) => writeJson(record, key, isYes(record, key) ? 0 : 1));
  }

  pick(key: "location" | "bakery_location", position: Position): void {
    this.change((record) => writeJson(record, key, positionText(position)));
  }

  // The chosen entry's values are copied as loaded, numbers as the server wrote them (an id of
  // 3.0 or beyond 2^53 stays as it was), as the villages choice keeps its whole items.
  chooseDistance(entry: JsonObject): void {
    this.change((record) => {
      copyJsonValue(entry, "id", record, "edge_distance");
      copyJsonValue(entry, "name", record, "edge_distance_name");
    });
  }

  chooseBakeryVillage(item: JsonObject): void {
    this.change((record) => {
      copyJsonValue(item, "id", record, "other_bakery_village_id");
      copyJsonValue(item, "name", record, "other_bakery_village");
      copyJsonValue(item, "county", record, "other_bakery_county");
    });
  }

  chooseVillages(items: JsonObject[]): void {
    this.change((record) => writeJson(record, "villages", items));
  }

  private textField(key: TextKey, message: string): FormField {
    return new FormField(new TextController(), required(message), (text) => {
      const record = this.record;
      if (record) writeJson(record, key, text);
    });
  }

  private shownTextFields(): FormField[] {
    const record = this.record;
    if (record === null) return [];
    const blocks = shownBlocks(record);
    const keys: TextKey[] = ["name"];
    for (const block of Object.keys(TEXT_OF_BLOCK) as Block[])
      if (blocks[block]) keys.push(TEXT_OF_BLOCK[block]);
    return keys.map((key) => this.textFields[key]);
  }

  private change(write: (record: JsonObject) => void): void {
    const record = this.record;
    if (!record) return;
    this.setState(() => {
      const before = shownBlocks(record);
      write(record);
      // A block shown again starts again from the record's value.
      const after = shownBlocks(record);
      for (const block of Object.keys(TEXT_OF_BLOCK) as Block[])
        if (after[block] && !before[block]) {
          const key = TEXT_OF_BLOCK[block];
          this.textFields[key].reset(textOf(record[key]));
        }
    });
  }

  // ---- submission

  async save(): Promise<void> {
    const record = this.record;
    await this.send("saving", {
      ready: () => record !== null && this.view === "info" && this.formKey.submit(),
      map: () => ({ method: "set_village_info", info: encodeJson(record!) }),
      answered: (body) => Global.log(body),
      toast: true,
      // As the back action: from the form that means the reloaded list.
      here: () => this.page.back(),
      // Another record's form keeps its changes; a list shown meanwhile is reloaded.
      gone: () => {
        if (this.view === "list") void this.infoLoad.reload();
      },
    });
  }
}
