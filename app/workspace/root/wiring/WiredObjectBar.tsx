// The object bar under the top bar, wired to the store's object operations.
import { ObjectBar } from "../../object-bar/ObjectBar";
import { selectedCount, type StudioRoot } from "../studio-root";

export function WiredObjectBar({ root }: { root: StudioRoot }) {
  const { store } = root;
  return (
    // Keeps its height when nothing is selected, so selecting never refits the stage.
    <div className="object-bar-slot">
      <ObjectBar
        selectedObject={store.selectedObject}
        selectedObjectCount={selectedCount(store)}
        selectedLayer={store.selectedLayer}
        activeMaterial={store.activeMaterial}
        language={root.preferences.language}
        leftPanelOpen={store.leftPanelOpen}
        activeLeftSection={store.leftSection}
        onUpdateSelectedObject={store.handleUpdateSelectedObject}
        onCenterSelectedObject={store.handleCenterSelectedObject}
        onBringSelectedObjectToFront={store.handleBringSelectedObjectToFront}
        onCopySelectedObject={store.handleCopySelectedObject}
        onPasteCopiedObject={store.handlePasteCopiedObject}
        onDuplicateSelectedObject={store.handleDuplicateSelectedObject}
        onDeleteSelectedObject={store.handleDeleteSelectedObject}
        onRequestTextEdit={store.handleRequestTextEdit}
      />
    </div>
  );
}
