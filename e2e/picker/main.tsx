// A page that opens the date picker on its own, for the picker's browser journey. It is served
// by the development server and is no part of the app's build.
import "../../src/fonts.css";
import { createRoot } from "react-dom/client";
import { MyApp } from "../../src/MyApp";
import { Router } from "../../src/router/Router";
import { showJalaliDatePicker } from "../../src/components/jalali/JalaliDatePicker";

const router = new Router("Blank");
createRoot(document.getElementById("root")!).render(
  <MyApp router={router} builders={{ Blank: () => null }} />,
);

declare global {
  interface Window {
    openPicker(fieldText: string): void;
    /** Undefined while the picker is open; then its result. */
    pickerResult: string | null | undefined;
  }
}

window.openPicker = (fieldText) => {
  window.pickerResult = undefined;
  void showJalaliDatePicker(router.top.handle, fieldText).then(
    (result) => (window.pickerResult = result),
  );
};
