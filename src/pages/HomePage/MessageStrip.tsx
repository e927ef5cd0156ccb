// The server's message strip: its text scrolls without end at a fixed speed, one pass after
// another with a blank gap. It moves to the right, so that right-to-left text comes into view
// word by word in reading order. The text is measured and the copies and the duration derived from its
// width, so the speed holds for any text; the animation ends with the strip.
import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState } from "react";
import type { Json } from "../../utils/json";
import { readStrip, type Strip } from "./popup";

export const STRIP_HEIGHT = 48;
/** Logical pixels per second. */
export const STRIP_SPEED = 50;
export const STRIP_GAP = 100;

/** The strip of the server's message, or nothing when it is not a whole strip object. */
export default function MessageStrip({ message }: { message: Json }) {
  const strip = readStrip(message);
  return strip && <Strip strip={strip} />;
}

function Strip({ strip }: { strip: Strip }) {
  const bandRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [copies, setCopies] = useState(2);

  useLayoutEffect(() => {
    const band = bandRef.current;
    const track = trackRef.current;
    const text = textRef.current;
    if (!band || !track || !text) return;
    let animation: Animation | null = null;
    let gone = false;
    const start = () => {
      if (gone) return;
      animation?.cancel();
      animation = null;
      // One copy is the text followed by its gap.
      const pass = text.getBoundingClientRect().width;
      // Hidden (the home screen under another page), nothing has a width: keep the copies as
      // they are until the next resize shows the strip again.
      if (!(pass > 0) || !(band.clientWidth > 0)) return;
      // Enough copies that the band is covered throughout one pass.
      setCopies(Math.max(2, Math.ceil(band.clientWidth / pass) + 1));
      if (typeof track.animate !== "function") return;
      animation = track.animate(
        [{ transform: "translateX(0)" }, { transform: `translateX(${pass}px)` }],
        { duration: (pass / STRIP_SPEED) * 1000, iterations: Infinity, easing: "linear" },
      );
    };
    start();
    // The text's width changes once the font has loaded, and with the band's width.
    const sizes = () => `${text.getBoundingClientRect().width}/${band.clientWidth}`;
    let measured = sizes();
    const resized =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            if (sizes() === measured) return;
            measured = sizes();
            start();
          })
        : null;
    resized?.observe(text);
    resized?.observe(band);
    return () => {
      gone = true;
      resized?.disconnect();
      animation?.cancel();
    };
  }, [strip.text]);

  return (
    <Box
      ref={bandRef}
      data-testid="message-strip"
      role="marquee"
      aria-label={strip.text}
      dir="rtl"
      sx={{
        height: STRIP_HEIGHT,
        flexShrink: 0,
        overflow: "hidden",
        bgcolor: strip.background,
        color: strip.color,
        display: "flex",
        alignItems: "center",
      }}
    >
      <Box
        ref={trackRef}
        data-testid="message-track"
        sx={{ display: "flex", flexShrink: 0, willChange: "transform" }}
      >
        {Array.from({ length: copies }, (_, i) => (
          <Box
            key={i}
            component="span"
            ref={i === 0 ? textRef : undefined}
            aria-hidden={i > 0 ? true : undefined}
            sx={{
              flexShrink: 0,
              whiteSpace: "nowrap",
              fontSize: 16,
              fontWeight: 500,
              // Written for both directions alike, so the right-to-left styling leaves it be.
              paddingInline: `0 ${STRIP_GAP}px`,
            }}
          >
            {strip.text}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
