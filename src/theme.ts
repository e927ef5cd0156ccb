import createCache from "@emotion/cache";
import { createTheme } from "@mui/material/styles";
import { faIR } from "@mui/material/locale";
import { createElement } from "react";
import { prefixer, RULESET, type Element } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { DARK_GOLD, fromHex, GOLD } from "./utils/colors";

/**
 * Leaves out the toolkit's rules for `:invalid` inputs (they take away a glow some browsers give
 * them). No input here carries a constraint the browser checks, so they never match; but while a
 * page has one, the browser restyles the focused field on every keystroke to test it.
 */
function withoutInvalidRules(element: Element): void {
  const { type, props } = element;
  if (type === RULESET && Array.isArray(props) && props.every((s) => s.includes(":invalid")))
    element.props = [];
}

/** The one style cache: styles written for left to right are mirrored for right to left. */
export const rtlCache = createCache({
  key: "rtl",
  stylisPlugins: [withoutInvalidRules, prefixer, rtlPlugin],
});

const FONT = "iransans, Tahoma, sans-serif";
const primary = fromHex(GOLD).css;
const checkedFill = fromHex("#8CCC93").css;

/** A check box drawn as the theme wants it: filled when selected, white otherwise, black tick. */
export function checkBoxIcon(checked: boolean) {
  // With a font size of 24, 1em is 24 pixels and one viewBox unit is one pixel. The box runs from
  // 3.5 to 3.5 + 17 = 20.5, leaving 3.5 on every side before the stroke. Unchecked, the last child
  // is null and React draws no tick.
  return createElement(
    "svg",
    {
      viewBox: "0 0 24 24",
      width: "1em",
      height: "1em",
      "aria-hidden": true,
      style: { fontSize: 24 },
    },
    createElement("rect", {
      x: 3.5,
      y: 3.5,
      width: 17,
      height: 17,
      rx: 2.5,
      fill: checked ? checkedFill : "#ffffff",
      stroke: checked ? checkedFill : "rgba(0,0,0,0.54)",
      strokeWidth: 1.5,
    }),
    checked
      ? createElement("path", {
          d: "M7 12.5l3.2 3.2L17.2 8.6",
          fill: "none",
          stroke: "#000",
          strokeWidth: 2.2,
        })
      : null,
  );
}

export const theme = createTheme(
  {
    direction: "rtl",
    palette: {
      mode: "light",
      primary: { main: primary, contrastText: "#000000" },
      background: { default: fromHex("F8F9FA").css, paper: "#ffffff" },
    },
    typography: { fontFamily: FONT },
    components: {
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: "#ffffff",
            "&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: DARK_GOLD,
            },
          },
        },
      },
      MuiFormLabel: {
        styleOverrides: { root: { "&.Mui-focused:not(.Mui-error)": { color: DARK_GOLD } } },
      },
      MuiCircularProgress: { styleOverrides: { colorPrimary: { color: DARK_GOLD } } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: "#ffffff",
            "&:hover, &.Mui-focused": { backgroundColor: "#ffffff" },
          },
        },
      },
      MuiInputBase: {
        styleOverrides: { input: { "&::placeholder": { color: "#9e9e9e", opacity: 1 } } },
      },
      MuiButton: {
        defaultProps: { variant: "contained", disableElevation: false },
        styleOverrides: {
          contained: {
            backgroundColor: fromHex("DD000000").css,
            color: primary,
            fontWeight: 700,
            fontFamily: FONT,
            borderRadius: 5,
            "&:hover": { backgroundColor: "rgba(0,0,0,0.78)" },
            "&.Mui-disabled": { backgroundColor: "rgba(0,0,0,0.12)", color: "rgba(0,0,0,0.38)" },
          },
        },
      },
      MuiCheckbox: {
        defaultProps: { icon: checkBoxIcon(false), checkedIcon: checkBoxIcon(true) },
      },
      MuiAppBar: {
        defaultProps: { elevation: 1, position: "static" },
        styleOverrides: { root: { backgroundColor: "#ffffff", color: "#000000" } },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { "& .MuiTypography-root": { fontFamily: FONT, fontSize: 20, color: "#000000" } },
        },
      },
      MuiIconButton: { styleOverrides: { root: { color: "#000000" } } },
    },
  },
  faIR,
);
