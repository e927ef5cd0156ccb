// @ts-check
// The demo account's messages: a strip at every check, and one information pop-up at its first
// check after each start of the server. The other accounts hear nothing until
// `npm run server:messages` says otherwise.
import { addPopup, clearPopups, clearStrip, setStrip } from "../methods/messages.mjs";
import { demoUserId } from "./accounts.mjs";

export const DEMO_STRIP = Object.freeze({
  text: "ثبت اطلاعات خانوارها و روستاها تا پایان ماه ادامه دارد. از همکاری شما سپاسگزاریم.",
  color: "#ffffff",
  background: "#1565c0",
});

export const DEMO_POPUP = Object.freeze({
  type: "info",
  title: "اطلاعیه",
  titleColor: "#0d47a1",
  text: "به سامانه ثبت اطلاعات دهیاران خوش آمدید. لطفا پیش از ثبت خانوار، اطلاعات روستای خود را کامل کنید.",
  color: "#212121",
  okText: "متوجه شدم",
  okColor: "#ffffff",
  okBackground: "#1565c0",
  cancelText: "بستن",
  cancelColor: "#ffffff",
  cancelBackground: "#9e9e9e",
  radius: 8,
  link: null,
});

/**
 * Puts the demo account's messages (back) in place; also what `server:messages -- demo` runs.
 * @type {import('./index.mjs').DemoSeeder}
 */
export function seedMessages(db) {
  const demo = demoUserId(db, "demo");
  clearStrip(db, demo);
  clearPopups(db, demo);
  setStrip(db, demo, DEMO_STRIP);
  addPopup(db, demo, DEMO_POPUP, { oncePerStart: true });
}
