// The fixed part of the renderer's looks, as classes: each element then carries inline only the
// values its node gives, which keeps a large description quick to draw. An info line's rule is
// its lower border, in the middle of the usual 16-unit band.

export const CLASS = {
  text: "dw-text",
  /** A "text" node's looks when it sets none of its own. */
  plainText: "dw-plain",
  box: "dw-box",
  center: "dw-center",
  flex: "dw-flex",
  wide: "dw-wide",
  info: "dw-info",
  infoTitle: "dw-info-title",
  infoValue: "dw-info-value",
  rule: "dw-rule",
} as const;

const RULES = `
.dw-text{white-space:pre-wrap;overflow-wrap:break-word}
.dw-plain{text-align:right;font-size:14px;font-weight:400;color:#000}
.dw-box{display:flex;flex-direction:column}
.dw-box>*{flex-grow:1;min-width:0;min-height:0}
.dw-center{align-items:center;justify-content:center}
.dw-center>*{flex-grow:0}
.dw-flex{display:flex;min-width:0}
.dw-wide{align-self:stretch}
.dw-info{display:block;width:100%;box-sizing:border-box;text-align:start;padding-bottom:7.5px;border-bottom:1px solid rgba(0,0,0,0.12);margin-bottom:7.5px}
.dw-info-title{color:rgba(0,0,0,0.87)}
.dw-info-value{text-align:left}
.dw-rule{flex-shrink:0}
`;

if (typeof document !== "undefined" && !document.querySelector("style[data-widgets]")) {
  const sheet = document.createElement("style");
  sheet.dataset.widgets = "";
  sheet.textContent = RULES;
  document.head.append(sheet);
}
