import { FormScope } from "../../components/form/FormScope";
import { required } from "../../components/form/validators";
import { initialCenter, MapCameraHandle, toMyLocation } from "../../components/map/camera";
import { loadMapTilesEarly } from "../../components/map/LazyMapView";
import type { PageHandle } from "../../router/RouterView";
import { ScreenState } from "../../state/ScreenState";
import { Global } from "../../utils/Global";
import { isJsonObject } from "../../utils/json";
import { parsePositionText, positionText, type Position } from "../../utils/position";

export const texts = {
  title: "اطلاعات کامل دهیار",
  fname: "نام ",
  lname: "نام خانوادگی",
  address: "آدرس",
  enterFname: "نام  را وارد نمایید",
  enterLname: "نام خانوادگی را وارد نمایید",
  enterAddress: " آدرس را وارد نمایید",
  choosePosition: "موقعیت جغرافیایی را انتخاب نمایید.",
  save: "ذخیره",
  myLocation: "موقعیت من",
} as const;

export class _ProfilePageState extends ScreenState {
  saving = false;
  position: Position | null = null;
  fname = "";
  lname = "";
  address = "";
  mapController = new MapCameraHandle();
  formKey = new FormScope();

  readonly fnameField = this.formKey.field({
    check: required(texts.enterFname),
    save: (text) => (this.fname = text),
  });
  readonly lnameField = this.formKey.field({
    check: required(texts.enterLname),
    save: (text) => (this.lname = text),
  });
  readonly addressField = this.formKey.field({
    check: required(texts.enterAddress),
    save: (text) => (this.address = text),
  });

  /** Fills the fields and the position from the stored profile; none yet is no failure. */
  readonly profileLoad = this.loader({
    map: () => ({ method: "get_villager_info" }),
    read: ({ data }) => {
      if (data === null) {
        // The map's tiles come in while the form is drawn and the map is built.
        loadMapTilesEarly(initialCenter(this.position));
        if (this.mounted) void this.toMyLoc();
        return;
      }
      if (!isJsonObject(data)) throw new Error("the profile is not an object");
      const { fname, lname, address, location } = data;
      if (typeof fname !== "string" || typeof lname !== "string" || typeof address !== "string")
        throw new Error("a profile text is not text");
      const loaded = typeof location === "string" ? parsePositionText(location) : null;
      // The map's tiles come in while the form is drawn and the map is built.
      loadMapTilesEarly(initialCenter(loaded ?? this.position));
      this.setState(() => {
        this.fnameField.text.text = fname;
        this.lnameField.text.text = lname;
        this.addressField.text.text = address;
        if (loaded !== null) this.position = loaded;
      });
    },
  });

  constructor(private readonly page: PageHandle) {
    super();
  }

  protected override initState(): void {
    void this.profileLoad.retry();
  }

  /** The record is not on screen yet (loading or failed): the save button waits. */
  get waiting(): boolean {
    return this.profileLoad.status !== "ready";
  }

  /** A tap on the map picks the position; the camera stays where it is. */
  pick(position: Position): void {
    this.setState(() => (this.position = position));
  }

  async save(): Promise<void> {
    const position = this.position;
    await this.send("saving", {
      ready: () => {
        if (this.waiting || !this.formKey.validate()) return false;
        if (position === null) {
          Global.showToastError(texts.choosePosition);
          return false;
        }
        this.formKey.save();
        return true;
      },
      map: () => ({
        method: "set_villager_info",
        fname: this.fname,
        lname: this.lname,
        address: this.address,
        loc: positionText(position!),
      }),
      answered: (body) => Global.log(body),
      toast: true,
      here: () => void this.page.close(),
    });
  }

  /** Moves the camera to the device position; the picked position stays. */
  async toMyLoc(): Promise<void> {
    const known = Global.position;
    await toMyLocation(this.mapController);
    // A map not shown yet starts at the position just learnt. The same position again changes
    // nothing on screen, and drawing the whole screen anew would hold up the map's first tiles.
    if (!samePlace(known, Global.position)) this.setState();
  }
}

function samePlace(a: Position | null, b: Position | null): boolean {
  return a === b || (a?.latitude === b?.latitude && a?.longitude === b?.longitude);
}
