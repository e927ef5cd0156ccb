// The two kinds that hold state while shown: a picture that loads, and a field the user types in.
import { useState, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import { FormTextField, type Keyboard } from "../../components/form/FormTextField";
import { FULL_WIDTH } from "./layout";

export type Fit = "contain" | "fill" | "cover" | "fitWidth" | "fitHeight";

export interface PictureProps {
  src: string;
  width: number | undefined;
  height: number | undefined;
  /** A listed fit, "none" for any other value (natural size, cut at the edges), or absent. */
  fit: Fit | "none" | undefined;
}

const OBJECT_FIT = {
  contain: "contain",
  fill: "fill",
  cover: "cover",
  none: "none",
  // Without a fit the picture is only ever shrunk.
  absent: "scale-down",
} as const;

/** A picture centred in its size; grey while it loads, a crossed box when it cannot be had. */
export function Picture({ src, width, height, fit }: PictureProps) {
  // An empty address has nothing to fetch.
  const [state, setState] = useState<"loading" | "shown" | "failed">(
    src === "" ? "failed" : "loading",
  );
  const box: CSSProperties = {
    width,
    height,
    flexShrink: 0,
    maxWidth: width === undefined ? "100%" : undefined,
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: state === "shown" ? undefined : "#eeeeee",
  };
  if (state === "failed") {
    return (
      <div data-widget="pic" data-failed="" style={{ ...box, minWidth: 24, minHeight: 24 }}>
        <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
          <path d="M4 4l16 16M20 4L4 20" stroke="#9e9e9e" strokeWidth={2} />
        </svg>
      </div>
    );
  }
  const image: CSSProperties =
    fit === "fitWidth"
      ? { width: "100%", height: "auto", flexShrink: 0 }
      : fit === "fitHeight"
        ? { height: "100%", width: "auto", flexShrink: 0 }
        : {
            width: width === undefined ? undefined : "100%",
            height: height === undefined ? undefined : "100%",
            maxWidth: "100%",
            objectFit: OBJECT_FIT[fit ?? "absent"],
          };
  return (
    <div data-widget="pic" style={box}>
      <img
        src={src}
        alt=""
        decoding="async"
        referrerPolicy="no-referrer"
        style={{ display: "block", ...image }}
        onLoad={() => setState("shown")}
        onError={() => setState("failed")}
      />
    </div>
  );
}

export interface DescriptionFieldProps {
  keyboard: Keyboard;
  /** Alignment of the typed text; edges are given relative to the field's own direction. */
  align: "start" | "end" | "center" | "justify";
  ltr: boolean;
  hint: string;
  validator: (text: string) => string | null;
}

// Black at rest only: focus and errors keep the field's own outline.
const OUTLINE = {
  "& .MuiOutlinedInput-notchedOutline": { borderRadius: "4px" },
  "& .MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline":
    { borderColor: "#000000", borderWidth: 1 },
} as const;

/** A field that takes part in the enclosing form's validation and sends its text nowhere. */
export function DescriptionField({ keyboard, align, ltr, hint, validator }: DescriptionFieldProps) {
  return (
    <Box
      data-widget="text_field"
      sx={{ ...OUTLINE, ...FULL_WIDTH, width: "100%", "& input": { textAlign: align } }}
    >
      <FormTextField
        label=""
        keyboard={keyboard}
        dir={ltr ? "ltr" : "rtl"}
        hint={hint}
        validator={validator}
      />
    </Box>
  );
}
