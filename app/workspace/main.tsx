// Window start-up: the error guard with the application root inside it.
import { createRoot } from "react-dom/client";
import { RendererGuard } from "./root/RendererGuard";
import { StudioApp } from "./root/StudioApp";
import "@fontsource-variable/noto-sans-kr";
import "./styles.css";
import { rendererProductProfile } from "./root/product-profile";
import { keepMinimumWindowSize } from "./root/window-minimum-size";

// Set before the first paint too, so the window never shows the page's placeholder title.
document.title = rendererProductProfile.productName;
keepMinimumWindowSize();
const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <RendererGuard>
      <StudioApp />
    </RendererGuard>,
  );
}
