// The fixed part of the renderer's looks, as classes: each element then carries inline only the
// values its node gives, which keeps a large description quick to draw.

export const CLASS = {
  text: "dw-text",
  box: "dw-box",
  center: "dw-center",
  flex: "dw-flex",
  wide: "dw-wide",
  info: "dw-info",
  rule: "dw-rule",
} as const;

const RULES = `
.dw-text{white-space:pre-wrap;overflow-wrap:break-word}
.dw-box{display:flex;flex-direction:column}
.dw-box>*{flex-grow:1;min-width:0;min-height:0}
.dw-center{align-items:center;justify-content:center}
.dw-center>*{flex-grow:0}
.dw-flex{display:flex;min-width:0}
.dw-wide{align-self:stretch}
.dw-info{display:block;width:100%;box-sizing:border-box;text-align:start}
.dw-rule{flex-shrink:0}
`;

if (typeof document !== "undefined" && !document.querySelector("style[data-widgets]")) {
  const sheet = document.createElement("style");
  sheet.dataset.widgets = "";
  sheet.textContent = RULES;
  document.head.append(sheet);
}
