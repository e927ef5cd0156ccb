// @vitest-environment jsdom
// Gold drawn on the light page must stand out from it (3:1 for controls and their states); the
// raised buttons keep the brand's own gold on black.
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { Shell } from "./Shell";
import { fromHex } from "./utils/colors";

/** WCAG contrast ratio of two colours written as CSS rgb() or hex. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.startsWith("#") ? fromHex(css).css : css)
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe("gold on the light page", () => {
  it("the progress indicator and a focused field's outline and label stand out 3:1", () => {
    render(
      <Shell>
        <CircularProgress />
        <TextField label="نام" focused />
      </Shell>,
    );
    const drawn = [
      getComputedStyle(screen.getByRole("progressbar")).color,
      getComputedStyle(document.querySelector(".MuiOutlinedInput-notchedOutline")!).borderColor,
      getComputedStyle(document.querySelector("label")!).color,
    ];
    for (const colour of drawn) {
      expect(contrast(colour, "#F8F9FA")).toBeGreaterThanOrEqual(3);
      expect(contrast(colour, "#FFFFFF")).toBeGreaterThanOrEqual(3);
    }
  });

  it("the raised button keeps FFD700", () => {
    render(
      <Shell>
        <Button>ورود</Button>
      </Shell>,
    );
    expect(getComputedStyle(screen.getByRole("button")).color).toBe("rgb(255, 215, 0)");
  });
});

it("writes the toolkit's field styles without its rules for invalid inputs", () => {
  render(
    <Shell>
      <TextField label="نام" />
    </Shell>,
  );
  const written = [...document.querySelectorAll("style")].map((s) => s.textContent).join("\n");
  // The input's own rule is there, mirrored for right to left; the one for :invalid is not.
  expect(written).toMatch(/\.MuiInputBase-input|padding-right:14px|padding:16\.5px 14px/);
  expect(written).not.toContain(":invalid");
});
