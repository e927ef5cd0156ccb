// A warning text on a red box across the full width; it has no actions.
import { RED_ACCENT } from "../utils/colors";

export function Alert({ text }: { text: string }) {
  return (
    <div
      role="alert"
      style={{
        boxSizing: "border-box",
        width: "100%",
        alignSelf: "stretch",
        padding: "10px 12px",
        borderRadius: 8,
        background: RED_ACCENT,
        color: "#ffffff",
        fontSize: 16,
        textAlign: "justify",
        textAlignLast: "auto",
        whiteSpace: "pre-wrap",
        overflowWrap: "break-word",
      }}
    >
      {text}
    </div>
  );
}
