// The dialog's header pictures, drawn as vector images so they stay sharp at any density. The
// information picture is a speech bubble whose tail makes its mirrored form recognisable.
import type { ReactNode } from "react";
import type { DialogKind } from "./animatedDialog";

/**
 * The kinds with a picture of their own: "noheader" has none and "inforeverese" borrows the one of
 * "info". A kind added to `DialogKind` lands here by itself, and `PICTURES` then fails to compile
 * until it has an entry.
 */
type Drawn = Exclude<DialogKind, "noheader" | "inforeverese">;

const WHITE = "#fff";

/**
 * Each picture is drawn in the 96 by 96 box of the `<svg>` below, on a disc of its `fill`. Details
 * lying on a white shape, such as the "i" in the bubble or the mark in the triangle, repeat that
 * fill to look cut out, so a new fill must be changed there too.
 */
const PICTURES: Record<Drawn, { fill: string; draw: ReactNode }> = {
  info: {
    fill: "#1E88E5",
    draw: (
      <>
        <path
          d="M20 26h56a8 8 0 0 1 8 8v30a8 8 0 0 1-8 8H42l-16 13v-13h-6a8 8 0 0 1-8-8V34a8 8 0 0 1 8-8z"
          fill={WHITE}
        />
        <circle cx="48" cy="37" r="4.5" fill="#1E88E5" />
        <rect x="44" y="45" width="8" height="20" rx="3" fill="#1E88E5" />
      </>
    ),
  },
  error: {
    fill: "#E53935",
    draw: (
      <path
        d="M34 34l28 28M62 34L34 62"
        stroke={WHITE}
        strokeWidth="9"
        strokeLinecap="round"
        fill="none"
      />
    ),
  },
  warning: {
    fill: "#FB8C00",
    draw: (
      <>
        <path
          d="M48 20l30 52H18z"
          fill={WHITE}
          strokeLinejoin="round"
          stroke={WHITE}
          strokeWidth="6"
        />
        <rect x="44" y="36" width="8" height="20" rx="3" fill="#FB8C00" />
        <circle cx="48" cy="64" r="4.5" fill="#FB8C00" />
      </>
    ),
  },
  success: {
    fill: "#43A047",
    draw: (
      <path
        d="M30 50l12 12 24-26"
        stroke={WHITE}
        strokeWidth="9"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    ),
  },
  question: {
    fill: "#00897B",
    draw: (
      <>
        <path
          d="M37 38a11 11 0 1 1 16 10c-3 2-5 4-5 8v2"
          stroke={WHITE}
          strokeWidth="8"
          strokeLinecap="round"
          fill="none"
        />
        <circle cx="48" cy="68" r="5" fill={WHITE} />
      </>
    ),
  },
};

export function HeaderPicture({ kind }: { kind: DialogKind }) {
  // Returning here also narrows `kind`, without which the assignment to `drawn` would not compile.
  if (kind === "noheader") return null;
  // The flip is about the middle of the picture, x = 48. Bubble, dot and bar are symmetrical about
  // it, so only the tail changes sides: its tip goes from x = 26 to x = 70.
  const mirrored = kind === "inforeverese";
  const drawn: Drawn = mirrored ? "info" : kind;
  const { fill, draw } = PICTURES[drawn];
  return (
    <svg
      viewBox="0 0 96 96"
      width="100%"
      height="100%"
      role="img"
      aria-hidden="true"
      data-picture={drawn}
      data-mirrored={mirrored ? "true" : "false"}
      style={mirrored ? { transform: "scaleX(-1)" } : undefined}
    >
      <circle cx="48" cy="48" r="48" fill={fill} />
      {draw}
    </svg>
  );
}
