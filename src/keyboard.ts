// Keeps the focused field in sight above the on-screen keyboard. The keyboard shrinks the visual
// viewport (in the Android shell through the margins MainActivity gives the WebView); the page
// itself does not scroll a field that the keyboard covers, on the long household and village
// forms, into view.

function editable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    (element.isContentEditable || element.matches("input, textarea, select"))
  );
}

function reveal(win: Window): void {
  const field = win.document.activeElement;
  const view = win.visualViewport;
  if (!editable(field) || !view) return;
  const box = field.getBoundingClientRect();
  if (box.bottom > view.offsetTop + view.height || box.top < view.offsetTop)
    field.scrollIntoView({ block: "center", inline: "nearest" });
}

/** Installs the listeners; gives their removal. */
export function keepFocusedFieldVisible(win: Window = window): () => void {
  const view = win.visualViewport;
  const listener = () => reveal(win);
  view?.addEventListener("resize", listener);
  // With the keyboard already up (the next field), no resize comes.
  win.document.addEventListener("focusin", listener);
  return () => {
    view?.removeEventListener("resize", listener);
    win.document.removeEventListener("focusin", listener);
  };
}
