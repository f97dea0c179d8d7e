import { createRoot } from "react-dom/client";

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(<main aria-label="Lumvane K4 Studio">Lumvane K4 Studio</main>);
}
