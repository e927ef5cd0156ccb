// The description preview: a page of its own beside the app, for the people who write the
// server's descriptions. It is not a route of the app and is not in the app's bundle.
import "../fonts.css";
import { createRoot } from "react-dom/client";
import { Preview } from "./Preview";
import { installBenchHook } from "./bench";

createRoot(document.getElementById("root")!).render(<Preview />);
installBenchHook();
