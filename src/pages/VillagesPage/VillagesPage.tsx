/*
 * Draws the villages screen: a title bar above either the list of loaded records or the form of
 * the one opened. What is shown comes from a single _VillagesPageState, which the functions here
 * read at each render and call on a tap. Opening an entry sets the state's record, and the form
 * then takes the list's place within the same router page. LoadView stands between the state and
 * both views, so they are drawn from a finished load.
 */
import { SaveIcon } from "../../components/icons";
import { LoadView } from "../../components/LoadFailure";
import { TitleBar } from "../../components/TitleBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useOpeningHold, usePage } from "../../router/RouterView";
import { useScreenState } from "../../state/useScreenState";
import type { JsonObject } from "../../utils/json";
import { isNew, texts, villageLabel } from "./facilities";
import { VillageForm } from "./VillageForm";
import { _VillagesPageState } from "./_VillagesPageState";

export default function VillagesPage() {
  const page = usePage();
  const state = useScreenState(() => new _VillagesPageState(page));
  // Both state hooks run before this return, so their order stays the same whether or not the page
  // is held back.
  if (useOpeningHold(state.infoLoad.loading)) return null;
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <TitleBar page={page} title={texts.title} actions={getAction(state)} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          p: "8px",
          pb: "calc(8px + env(safe-area-inset-bottom))",
          pl: "calc(8px + env(safe-area-inset-left))",
          pr: "calc(8px + env(safe-area-inset-right))",
        }}
      >
        {getPage(state)}
      </Box>
    </Box>
  );
}

function getAction(state: _VillagesPageState) {
  if (state.view !== "info") return null;
  // The circle replaces the button during a load or a save, so a second save cannot be started by
  // tapping again.
  if (state.infoLoad.loading || state.saving)
    return <CircularProgress size={24} aria-label="در حال ارسال" sx={{ mx: 1.5 }} />;
  return (
    <IconButton edge="end" aria-label={texts.save} onClick={() => void state.save()}>
      <SaveIcon />
    </IconButton>
  );
}

function getPage(state: _VillagesPageState) {
  return (
    <LoadView load={state.infoLoad}>
      {() => {
        const record = state.record;
        if (record === null) return getList(state);
        // The key changes with each load as well as with the record: after a second load the first
        // entry goes from "1:0" to "2:0", and React mounts a new form, leaving no field contents
        // behind.
        return (
          <VillageForm
            key={`${state.infoLoad.count}:${state.selectedIndex}`}
            state={state}
            record={record}
          />
        );
      }}
    </LoadView>
  );
}

/**
 * Passes the record object itself to open, not its id, so two records with equal contents are
 * still told apart.
 */
function getList(state: _VillagesPageState) {
  return (
    <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
      {state.info.map((record, i) => (
        <VillageEntry key={i} record={record} onTap={() => state.open(record)} />
      ))}
    </Box>
  );
}

function VillageEntry({ record, onTap }: { record: JsonObject; onTap: () => void }) {
  const fresh = isNew(record);
  return (
    <ButtonBase
      onClick={onTap}
      data-village-entry={fresh ? "new" : "stored"}
      sx={{
        m: "4px",
        p: "12px",
        gap: "16px",
        bgcolor: "#fff",
        border: "1px solid #607D8B",
        borderRadius: "5px",
        justifyContent: "flex-start",
        textAlign: "start",
        flexShrink: 0,
      }}
    >
      <VerifiedIcon color={fresh ? "#FFEB3B" : "#4CAF50"} />
      <Typography sx={{ fontSize: 16 }}>{villageLabel(record)}</Typography>
    </ButtonBase>
  );
}

function VerifiedIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill={color}>
      <path d="m23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48z" />
    </svg>
  );
}
