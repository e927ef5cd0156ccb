// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, waitFor } from "@testing-library/react";
import { MenuSurface, placeUnder } from "./MenuSurface";

/**
 * Checks the menu surface at two levels: its position arithmetic as a pure function, and the
 * mounted component's focus, closing and screen-reader behaviour in jsdom. The position cases
 * share this viewport, which leaves 16 to 344 across and 16 to 724 down. The component test runs
 * one cycle from opening to unmounting, with and without a named field to return to.
 */
const viewport = { width: 360, height: 740 };

describe("placeUnder", () => {
  // A field 300 wide whose bottom edge is at `bottom`; a menu 300 wide and 200 high.
  it.each([
    ["under the field, centred", 16, 300, 300, 16, "150px 0px"],
    ["moved up to stay 16 inside", 16, 600, 524, 16, "150px 76px"],
    ["moved down below the top edge", 16, 4, 16, 16, "150px -12px"],
    ["moved in from the right edge", 100, 300, 300, 44, "206px 0px"],
  ] as const)("%s", (_, fieldLeft, bottom, top, left, origin) => {
    // With the field's bottom at 600 the menu would end at 800, 76 past the limit of 724, so top
    // becomes 524 and the origin moves down by the same 76 to stay on the field's edge.
    const field = { left: fieldLeft, bottom, width: 300 };
    expect(placeUnder(field, { width: 300, height: 200 }, viewport)).toEqual({ top, left, origin });
  });
});

describe("MenuSurface", () => {
  it.each([
    ["where it was", false],
    ["to the element named for it", true],
  ])(
    "takes the focus and hides the page from screen readers while open, and gives both back: the focus %s",
    async (_, named) => {
      const field = document.createElement("input");
      const other = document.createElement("input");
      document.body.append(field, other);
      // A tap that leaves the focus elsewhere names the field to go back to.
      (named ? other : field).focus();
      const onClose = vi.fn();
      const onExited = vi.fn();
      const surface = (open: boolean) => (
        <MenuSurface
          open={open}
          anchor={field}
          height={100}
          maxHeight={350}
          onClose={onClose}
          onExited={onExited}
          focusBack={named ? field : undefined}
          paperProps={{ "data-menu": "" }}
        >
          <button>row</button>
        </MenuSurface>
      );
      const { rerender, unmount, container } = render(surface(true));
      const paper = document.querySelector<HTMLElement>("[data-menu]")!;
      // Focus moves in an animation frame, so it has to be awaited; with no input among the
      // children, the paper itself takes it.
      await waitFor(() => expect(document.activeElement).toBe(paper));
      expect(container.getAttribute("aria-hidden")).toBe("true");

      fireEvent.keyDown(paper, { key: "Escape" });
      fireEvent.click(document.querySelector(".cm-backdrop")!);
      expect(onClose).toHaveBeenCalledTimes(2);

      rerender(surface(false));
      expect(document.activeElement).toBe(field);
      await waitFor(() => expect(onExited).toHaveBeenCalled());
      // Closing alone leaves aria-hidden on the page, as the effect that set it cleans up only on
      // unmount.
      unmount();
      expect(container.hasAttribute("aria-hidden")).toBe(false);
      field.remove();
      other.remove();
    },
  );
});
