// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { drawOutOfSightWhenIdle } from "./outOfSight";

describe("drawOutOfSightWhenIdle", () => {
  it("builds its content once, hidden, and takes it away again without a failure", async () => {
    const errors = vi.spyOn(console, "error");
    const built = vi.fn();
    const Content = () => {
      useEffect(() => built(), []);
      return <p>inside</p>;
    };
    const before = document.body.childElementCount;
    drawOutOfSightWhenIdle(<Content />);
    // The hidden container is appended before the render is even scheduled, so the count has
    // already risen when the call returns.
    expect(document.body.childElementCount).toBe(before + 1);
    // Removal waits for the transition to commit, an effect to fire and a zero timeout, hence the
    // polling.
    await waitFor(() => expect(document.body.childElementCount).toBe(before));
    expect(built).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });
});
