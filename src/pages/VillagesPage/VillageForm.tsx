// The form of one facilities record. Answers, choices and map taps go into the record at once;
// typed texts only when the form is saved.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { afterNextFrame } from "../../components/choice/ChoiceList";
import {
  showChoiceMenu,
  showMultiChoiceSheet,
  warmUpChoiceMenu,
} from "../../components/choice/choices";
import { Form, FormTextField } from "../../components/form/FormTextField";
import { initialCenter, type MapCameraHandle } from "../../components/map/camera";
import { LazyMapView } from "../../components/map/LazyMapView";
import { MyLocationButton } from "../../components/map/MyLocationButton";
import { usePage } from "../../router/RouterView";
import type { JsonObject } from "../../utils/json";
import {
  chosenId,
  isYes,
  objectsOf,
  positionOf,
  QUESTIONS,
  sameId,
  shownBlocks,
  textOf,
  texts,
  villageLabel,
  type QuestionKey,
} from "./facilities";
import type { _VillagesPageState, TextKey } from "./_VillagesPageState";

/**
 * A spacer of fixed height for the form's flex column; flexShrink 0 keeps the column from
 * squeezing it, so gap(15) stays 15px however long the form gets.
 */
const gap = (height: number) => <Box sx={{ height: `${height}px`, flexShrink: 0 }} />;

/**
 * Draws the form from the record it is given and holds no copy of the answers: a tap goes to the
 * state, and the next render shows what the record then says. VillagesPage gives this component a
 * key made of the load count and the selected index, so another load or another record mounts a
 * fresh form.
 */
export function VillageForm({ state, record }: { state: _VillagesPageState; record: JsonObject }) {
  // The village lists are long: their drop-down, and the villages' labels, are made ready while
  // the form is read, rather than when a village field is tapped.
  useEffect(warmUpChoiceMenu, []);
  // The value is thrown away: reading the property here is what gets the choices built before a
  // tap. BakeryVillageField and VillagesField read the same property when they open their lists.
  // What afterNextFrame returns is handed to React as the effect's cleanup.
  useEffect(() => afterNextFrame(() => void state.villageChoices), [state]);
  // Worked out again from the record at each render, so an answer that changes opens or closes its
  // block at once. A closed block is unmounted together with its text fields, not merely hidden by
  // a style.
  const blocks = shownBlocks(record);
  const question = (key: QuestionKey) => {
    // The non-null mark relies on QUESTIONS having an entry for the key. Without one, taking text
    // out of undefined would throw and the form would not draw.
    const { text } = QUESTIONS.find((q) => q.key === key)!;
    return <QuestionRow key={key} state={state} record={record} questionKey={key} text={text} />;
  };
  // This box does the scrolling: minHeight 0 lets it become smaller than its content inside the
  // page's flex column. The empty 35vh at the end leaves room to scroll the last fields up, which
  // ChoiceField needs when it moves itself to the top before its drop-down opens. In a window
  // 800px high that is 280px.
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: "auto",
        minHeight: 0,
        // The form's fields are outlined in black.
        "& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline":
          { borderColor: "#000" },
      }}
    >
      <Form scope={state.formKey} busy={state.saving} enter="next">
        <Box sx={{ display: "flex", flexDirection: "column", pt: 1 }}>
          <TextInput state={state} field="name" label={texts.villageName} />
          {gap(5)}
          <Typography>{texts.villageMap}</Typography>
          <MapWithButton
            camera={state.villageMapController}
            record={record}
            positionKey="location"
            onTap={(p) => state.pick("location", p)}
          />
          {gap(15)}
          {question("has_water")}
          {gap(5)}
          {question("has_edge")}
          {blocks.edge && (
            <FormBlock>
              <TextInput state={state} field="edge_name" label={texts.edgeName} />
              {gap(15)}
              <DistanceField state={state} record={record} />
            </FormBlock>
          )}
          {gap(5)}
          {question("has_bakery")}
          {blocks.bakery && (
            <FormBlock>
              <Typography>{texts.bakeryMap}</Typography>
              <MapWithButton
                camera={state.bakeryMapController}
                record={record}
                positionKey="bakery_location"
                onTap={(p) => state.pick("bakery_location", p)}
              />
              {gap(15)}
              <Typography>{texts.otherVillagesHint}</Typography>
              {gap(5)}
              <VillagesField state={state} record={record} />
              {gap(15)}
              <TextInput state={state} field="bakery_info" label={texts.bakeryInfo} lines={2} />
              {gap(15)}
            </FormBlock>
          )}
          {gap(5)}
          {question("other_bakery")}
          {blocks.otherBakery && (
            <FormBlock>
              <BakeryVillageField state={state} record={record} />
              {gap(15)}
              <TextInput
                state={state}
                field="other_bakery_info"
                label={texts.bakeryInfo}
                lines={2}
              />
            </FormBlock>
          )}
          {gap(5)}
          <Box sx={{ height: "35vh", flexShrink: 0 }} />
        </Box>
      </Form>
    </Box>
  );
}

/** A question's block: set in from the right, with a thin black line along its right side. */
function FormBlock({ children }: { children: ReactNode }) {
  // The inline-start properties follow the writing direction, so the indent and the line fall on
  // the right in a right-to-left page and would change sides in a left-to-right one.
  return (
    <Box
      data-form-block
      sx={{
        marginInlineStart: "30px",
        borderInlineStart: "1px solid #000",
        paddingInlineStart: "10px",
        py: "4px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Two ways to answer: a tap on the row flips the present answer, while the check box sets the
 * value it now shows. The box stops its click from reaching the row; otherwise one tap would run
 * both flip and answer. The question is drawn outside a label element, so the input carries it as
 * its aria-label.
 */
function QuestionRow(props: {
  state: _VillagesPageState;
  record: JsonObject;
  questionKey: QuestionKey;
  text: string;
}) {
  const { state, record, questionKey, text } = props;
  return (
    <Box
      onClick={() => state.flip(questionKey)}
      sx={{ display: "flex", alignItems: "center", cursor: "pointer", minHeight: 48 }}
    >
      <Checkbox
        checked={isYes(record, questionKey)}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => state.answer(questionKey, e.target.checked)}
        slotProps={{ input: { "aria-label": text } }}
      />
      <Typography sx={{ flex: 1 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Binds one text field to the object the state keeps for it, which is why no record is passed in.
 * The name can be read but not typed into, yet it still takes part in the check on saving: a blank
 * one stops the save.
 */
function TextInput(props: {
  state: _VillagesPageState;
  field: TextKey;
  label: string;
  lines?: number;
}) {
  const { state, field, label, lines } = props;
  return (
    <FormTextField
      label={label}
      lines={lines}
      readOnly={field === "name"}
      field={state.textFields[field]}
    />
  );
}

/**
 * A tap travels from the map through onTap to state.pick, and comes back as the marker read from
 * the record at the next render. The map and the button share one camera handle, so the button
 * acts on this map and not on the form's other one. The outer box is positioned so that the button
 * can sit in its corner.
 */
function MapWithButton(props: {
  camera: MapCameraHandle;
  record: JsonObject;
  positionKey: "location" | "bakery_location";
  onTap: (position: { latitude: number; longitude: number }) => void;
}) {
  const { camera, record, positionKey, onTap } = props;
  const marker = positionOf(record, positionKey);
  return (
    <Box data-map={positionKey} sx={{ position: "relative", width: "100%", height: 200 }}>
      <LazyMapView
        camera={camera}
        initialCenter={initialCenter(marker)}
        marker={marker}
        onTap={onTap}
      />
      <MyLocationButton
        camera={camera}
        sx={{ position: "absolute", bottom: "1px", insetInlineEnd: "1px" }}
      />
    </Box>
  );
}

/** A field that shows a choice and opens its list when tapped. */
function ChoiceField(props: {
  label: string;
  value: string;
  /**
   * The promise has to stay pending for as long as the list is open, because its end is what sets
   * aria-expanded back to false.
   */
  onOpen: (field: HTMLElement) => Promise<void>;
}) {
  const { label, value, onOpen } = props;
  // Points at the whole field, not the input, so that it can serve as the element the drop-down is
  // opened for.
  const field = useRef<HTMLDivElement>(null);
  return (
    <TextField
      ref={field}
      label={label}
      value={value}
      fullWidth
      // The tap does not focus the field: the drop-down takes the focus in its first frame and
      // gives it back to the field when it closes. Focusing it first ran the toolkit's focus
      // handling and restyled the field (its label moving up, and down again) for nothing.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        const element = field.current;
        if (!element) return;
        // Room under the field for its drop-down.
        element.scrollIntoView?.({ block: "start" });
        // Said on the input itself: drawing the toolkit's whole field again for this one
        // attribute was about a seventh of the click's work before the drop-down's first frame.
        const input = element.querySelector("input");
        // Writing to the element directly holds because the prop below is false at each render:
        // React updates attributes whose prop changed, so a render while the list is open leaves
        // this "true" alone.
        input?.setAttribute("aria-expanded", "true");
        // Using finally covers a choice, a dismissal and a failure alike, so the field does not go
        // on claiming to be open.
        void onOpen(element).finally(() => input?.setAttribute("aria-expanded", "false"));
      }}
      slotProps={{
        htmlInput: {
          readOnly: true,
          style: { cursor: "pointer" },
          "aria-haspopup": "dialog",
          // Its first value; later ones are set on the input (above).
          "aria-expanded": false,
        },
        input: { endAdornment: <DropIcon /> },
      }}
    />
  );
}

function DistanceField({ state, record }: { state: _VillagesPageState; record: JsonObject }) {
  const page = usePage();
  const chosen = chosenId(record, "edge_distance");
  // The text comes from the name stored in the record, not from a search in state.distances, so it
  // can be shown even when the list lacks that id. With no chosen id the field is empty, whatever
  // name the record holds.
  return (
    <ChoiceField
      label={texts.distance}
      value={chosen === undefined ? "" : textOf(record.edge_distance_name)}
      onOpen={async (field) => {
        // Pairs the whole item with its label, so the menu can give back the item itself:
        // {"id":3,"name":"Far Away"} is listed as "Far Away" but handed on with its id.
        const entries = state.distances.map((item) => ({ item, label: textOf(item.name) }));
        const choice = await showChoiceMenu(page, field, texts.distance, entries, (item) =>
          sameId(item.id, chosen),
        );
        // A menu closed without a choice gives nothing, and the record then stays as it was.
        if (choice) state.chooseDistance(choice);
      }}
    />
  );
}

function BakeryVillageField({ state, record }: { state: _VillagesPageState; record: JsonObject }) {
  const page = usePage();
  const chosen = chosenId(record, "other_bakery_village_id");
  // The record keeps the bakery village's county and name under keys of its own. They are put into
  // the shape of a village item here, so the field reads the same as the entry in the menu. Absent
  // members become null.
  const label =
    chosen === undefined
      ? ""
      : villageLabel({
          county: record.other_bakery_county ?? null,
          name: record.other_bakery_village ?? null,
        });
  return (
    <ChoiceField
      label={texts.bakeryVillage}
      value={label}
      onOpen={async (field) => {
        const choice = await showChoiceMenu(
          page,
          field,
          texts.bakeryVillage,
          state.villageChoices,
          (item) => sameId(item.id, chosen),
        );
        if (choice) state.chooseBakeryVillage(choice);
      }}
    />
  );
}

function VillagesField({ state, record }: { state: _VillagesPageState; record: JsonObject }) {
  const page = usePage();
  const chosen = objectsOf(record.villages);
  const [expanded, setExpanded] = useState(false);
  const open = async () => {
    setExpanded(true);
    // The predicate ticks the villages already in the record when the sheet opens. The finally
    // runs before the result is used, so expanded is false again even if the sheet fails.
    const choice = await showMultiChoiceSheet(page, texts.villages, state.villageChoices, (item) =>
      chosen.some((c) => sameId(c.id, item.id)),
    ).finally(() => setExpanded(false));
    // An empty array is truthy, so a result with no villages in it would still be passed on and
    // replace the old ones; a falsy result leaves them alone.
    if (choice) state.chooseVillages(choice);
  };
  // A button instead of a text field, because the choice is drawn as chips. The chips do not
  // shrink or wrap, and the row scrolls sideways when they need more width than there is.
  return (
    <ButtonBase
      onClick={() => void open()}
      aria-label={texts.villages}
      aria-haspopup="dialog"
      aria-expanded={expanded}
      data-villages-field
      sx={{
        width: "100%",
        minHeight: 56,
        border: "1px solid #000",
        borderRadius: "4px",
        bgcolor: "#fff",
        px: "14px",
        py: "8px",
        justifyContent: "flex-start",
        gap: "8px",
      }}
    >
      {chosen.length === 0 ? (
        <Typography sx={{ flex: 1, textAlign: "start", color: "rgba(0,0,0,0.6)" }}>
          {texts.villages}
        </Typography>
      ) : (
        <Box sx={{ display: "flex", gap: "8px", overflowX: "auto", flex: 1, minWidth: 0 }}>
          {chosen.map((item, i) => (
            <Box
              key={i}
              component="span"
              data-chip
              sx={{
                color: "#fff",
                bgcolor: "#607D8B",
                borderRadius: "8px",
                px: "12px",
                py: "8px",
                whiteSpace: "nowrap",
                flexShrink: 0,
              }}
            >
              {textOf(item.name)}
            </Box>
          ))}
        </Box>
      )}
      <DropIcon />
    </ButtonBase>
  );
}

/**
 * Drawn for the eye alone and hidden from screen readers, since the fields that use it already
 * announce their dialog through aria-haspopup.
 */
function DropIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="rgba(0,0,0,0.54)">
      <path d="M7 10l5 5 5-5z" />
    </svg>
  );
}
