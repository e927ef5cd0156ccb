// The mask of every date field: "####/##/##". It holds digits only (Persian and Arabic-Indic
// digits count as the digits they are); each "/" appears once the digit after it is typed.
import type { Mask } from "../components/form/textEdit";

export const dateMask: Mask = {
  slots: 8,
  holds: (char) => char >= "0" && char <= "9",
  show(digits) {
    let text = digits.slice(0, 4);
    if (digits.length > 4) text += "/" + digits.slice(4, 6);
    if (digits.length > 6) text += "/" + digits.slice(6, 8);
    return text;
  },
};
