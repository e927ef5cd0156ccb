/* global document, location -- the web form client's page */
// The web form client's page, as a deployment of it serves a form: the form's HTML and its model
// are in the page, and the client's engine takes them over. With `?record=<path>` the page waits
// for a tap on its button, then fetches that record and opens the form on it, as the client
// does when a saved record is edited. The form's HTML waits in a template until then, so that
// nothing of it is on the page before the engine has built it.
import { Form } from "enketo-core";

const modelStr = document.getElementById("model").textContent;
const record = new URLSearchParams(location.search).get("record");

function open(instanceStr) {
  const template = document.getElementById("form");
  template.replaceWith(template.content);
  const formElement = document.querySelector("form.or");
  const form = new Form(formElement, { modelStr, instanceStr }, {});
  const errors = form.init();
  if (errors.length > 0) console.error(`the form did not load: ${errors.join("; ")}`);
}

if (record) {
  const button = document.getElementById("open-record");
  button.style.display = "";
  button.addEventListener(
    "click",
    async () => {
      button.disabled = true;
      const answer = await fetch(record);
      open(await answer.text());
    },
    { once: true },
  );
} else {
  open(null);
}
