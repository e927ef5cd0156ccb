import "../fonts.css";
import { createRoot } from "react-dom/client";
import { webPlatform } from "../platform/web";
import { Global } from "../utils/Global";
import { OfficeApp } from "./OfficeApp";

// The map's tiles come through the platform's client, as in the app.
Global.installPlatform(webPlatform);

createRoot(document.getElementById("root")!).render(<OfficeApp />);
