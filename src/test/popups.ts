// A pop-up description for screen tests.

/** A pop-up with every required key, which tests may break one key at a time. */
export const POPUP = {
  type: "success",
  title: "خوش آمدید",
  titleColor: "#000000",
  text: "متن پیام",
  color: "#333333",
  okText: "باشه",
  okColor: "#ffffff",
  okBackground: "#2e7d32",
  cancelText: "بستن",
  cancelColor: "#ffffff",
  cancelBackground: "#9e9e9e",
  radius: 8,
};
