import IconButton from "@mui/material/IconButton";
import type { SxProps } from "@mui/material/styles";
import { toMyLocation, type MapCameraHandle } from "./camera";

/** The target icon of the my-location action. */
export function MyLocationIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z" />
    </svg>
  );
}

/** Moves the map's camera to the device position; shown over a map's lower left corner. */
export function MyLocationButton({ camera, sx }: { camera: MapCameraHandle; sx?: SxProps }) {
  return (
    <IconButton
      data-bottom-control=""
      aria-label="موقعیت من"
      onClick={() => void toMyLocation(camera)}
      sx={{ bgcolor: "white", boxShadow: 1, "&:hover": { bgcolor: "white" }, ...sx }}
    >
      <MyLocationIcon />
    </IconButton>
  );
}
