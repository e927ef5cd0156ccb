// Descriptions to start from; between them every kind appears at least once.

export interface Sample {
  /**
   * Serves as both the button's label and its React key in the preview, so no two samples may
   * share a name.
   */
  name: string;
  /**
   * Left unknown because one sample holds malformed nodes on purpose. The preview passes it
   * through JSON.stringify, so it has to be plain JSON data: a function or an undefined property
   * would vanish from the text, and 6.0 would be written as 6.
   */
  description: unknown;
}

/**
 * Covers the optional properties of info: postfix, weight, color, size, numberFormat, and a child
 * beside an empty value. Numbers to be shown are given as strings, such as "12500000". Padding
 * appears in both its forms, four separate sides and a single number, and bold is given once as
 * true and once as 1.
 */
const household = {
  widget: "section",
  title: "اطلاعات سرپرست خانوار",
  child: {
    widget: "column",
    crossAlign: "start",
    items: [
      {
        widget: "row",
        items: [
          {
            widget: "pic",
            image_type: "asset",
            image: "assets/images/logo.png",
            width: 48,
            height: 48,
            fit: "contain",
          },
          {
            widget: "expanded",
            child: {
              widget: "padding",
              left: 0,
              top: 0,
              right: 8,
              bottom: 0,
              child: {
                widget: "column",
                crossAlign: "start",
                items: [
                  { widget: "text", text: "علی رضایی", bold: true, size: 16 },
                  { widget: "text", text: "روستای کلاته، بخش مرکزی", size: 12, color: "#616161" },
                ],
              },
            },
          },
        ],
      },
      { widget: "divider", color: "#000000", thickness: 1, height: 20 },
      { widget: "info", title: "کد ملی", value: "0012345679" },
      { widget: "info", title: "تعداد اعضای خانوار", value: "5", postfix: "نفر", weight: 6 },
      {
        widget: "info",
        title: "یارانه دریافتی",
        value: "12500000",
        numberFormat: true,
        postfix: "ریال",
        color: "#2E7D32",
        size: 15,
      },
      {
        widget: "info",
        title: "وضعیت",
        value: "",
        child: { widget: "text", text: "تأیید شده", color: "#1565C0", bold: 1 },
      },
      {
        widget: "card",
        color: "#FFF8E1",
        elevation: 3,
        child: {
          widget: "padding",
          padding: 12,
          child: {
            widget: "text",
            text: "پس از ثبت، کد تأیید به تلفن همراه سرپرست فرستاده می‌شود.",
            textAlign: "justify",
          },
        },
      },
      { widget: "alert", text: "نشانی این خانوار با نشانی ثبت‌شده در سامانه یکسان نیست." },
    ],
  },
};

/**
 * The only sample with container, center, scroll and waiting nodes, so removing the last of one
 * makes samples.test.ts report that kind if KIND_NAMES lists it. The scroll node gets twelve lines
 * in a box 120 px high, which would leave 10 px a line, so there is something to scroll. The three
 * pictures share one image and one 80 by 50 box and differ only in fit. The generated rows run
 * from "1000.5" to "16000.5", giving numberFormat a fraction to deal with.
 */
const layout = {
  widget: "padding",
  padding: 8,
  child: {
    widget: "column",
    items: [
      { widget: "text", text: "چیدمان", size: 18, bold: true },
      {
        widget: "container",
        margin: 8,
        padding: 8,
        color: "#E3F2FD",
        radius: 12,
        border: "#1565C0",
        borderWidth: 2,
        child: {
          widget: "row",
          mainAlign: "center",
          items: [
            {
              widget: "sizedBox",
              width: 60,
              height: 40,
              child: { widget: "container", color: "#90CAF9" },
            },
            { widget: "sizedBox", width: 8 },
            {
              widget: "sizedBox",
              width: 60,
              height: 40,
              child: { widget: "center", child: { widget: "text", text: "وسط" } },
            },
            { widget: "sizedBox", width: 8 },
            { widget: "waiting", color: "#1565C0" },
          ],
        },
      },
      {
        widget: "row",
        mainAlign: "start",
        items: [
          { widget: "text", text: "اول" },
          {
            widget: "expanded",
            child: {
              widget: "container",
              color: "#FFE0B2",
              child: { widget: "text", text: "باقی سطر", textAlign: "center" },
            },
          },
          { widget: "text", text: "آخر" },
        ],
      },
      {
        widget: "row",
        mainAlign: "center",
        crossAlign: "end",
        items: [
          { widget: "pic", image: "/assets/images/note1.png", width: 80, height: 50, fit: "cover" },
          {
            widget: "pic",
            image: "/assets/images/note1.png",
            width: 80,
            height: 50,
            fit: "fitHeight",
          },
          { widget: "pic", image: "/assets/images/note1.png", width: 80, height: 50, fit: "none" },
        ],
      },
      {
        widget: "sizedBox",
        height: 120,
        child: {
          widget: "scroll",
          child: {
            widget: "column",
            crossAlign: "start",
            items: Array.from({ length: 12 }, (_, i) => ({
              widget: "text",
              text: `سطر ${i + 1} در نمای پیمایشی`,
            })),
          },
        },
      },
      { widget: "divider" },
      {
        widget: "section",
        title: "بخش دوم",
        child: {
          widget: "column",
          crossAlign: "start",
          items: Array.from({ length: 16 }, (_, i) => ({
            widget: "info",
            title: `ردیف ${i + 1}`,
            value: String(1000 * (i + 1) + 0.5),
            numberFormat: true,
          })),
        },
      },
    ],
  },
};

/**
 * Gives the validate button something to check. The postal code combines two rules with a bar, the
 * telephone has only numeric, the address only required, and the email field has neither rules nor
 * a title. The fields also differ in inputType, and the telephone alone sets align.
 */
const form = {
  widget: "section",
  title: "تکمیل اطلاعات",
  child: {
    widget: "column",
    crossAlign: "start",
    items: [
      { widget: "text", text: "کد پستی و تلفن ثابت خانوار را وارد نمایید." },
      { widget: "sizedBox", height: 8 },
      {
        widget: "text_field",
        title: "کد پستی",
        rules: "required|numeric",
        inputType: "number",
        ltr: true,
        hint: "۱۰ رقم",
      },
      { widget: "sizedBox", height: 8 },
      {
        widget: "text_field",
        title: "تلفن ثابت",
        rules: "numeric",
        inputType: "phone",
        ltr: true,
        align: "left",
        hint: "051...",
      },
      { widget: "sizedBox", height: 8 },
      { widget: "text_field", title: "نشانی", rules: "required", hint: "نشانی کامل" },
      { widget: "sizedBox", height: 8 },
      { widget: "text_field", inputType: "email", ltr: true, hint: "email (optional)" },
    ],
  },
};

/**
 * Each bad node departs from the usual form in one way, for instance a number as text, a column
 * without items, an empty value with numberFormat, a weight of 9, or a padding with only its left
 * side. The text nodes before and after them show that the siblings are still drawn. The button
 * entry is different: its kind is unknown, so it is there to show nothing and log nothing. Keep
 * each fault in a node of its own, so that the failure count in the console can be matched to the
 * list.
 */
const failures = {
  widget: "column",
  items: [
    {
      widget: "text",
      text: "Each failing node shows nothing and logs two lines:",
      textAlign: "left",
    },
    { widget: "text", text: 12 },
    { widget: "column" },
    { widget: "info", title: "مبلغ", value: "", numberFormat: true },
    { widget: "info", title: "مبلغ", value: "1", weight: 9 },
    { widget: "card", child: { widget: "text", text: "no colour" } },
    { widget: "padding", left: 4, child: { widget: "text", text: "no bottom" } },
    { widget: "text_field", title: "x", onSaved: "save" },
    "a string is not a node",
    { widget: "button", text: "an unknown kind is silent" },
    { widget: "text", text: "…and the rest still shows.", textAlign: "left" },
  ],
};

/**
 * The preview draws its buttons in this order and opens with the first entry, which it reads
 * without a check, so the list must not be empty.
 */
export const SAMPLES: Sample[] = [
  { name: "Head of household", description: household },
  { name: "Layout", description: layout },
  { name: "Form fields", description: form },
  { name: "Failures", description: failures },
];
