// The hidden file chooser, and the notice that a failed open or save leaves.
import { CloseIcon } from "../../icons/index";
import { importAcceptList } from "../../project/index";
import type { StudioRoot } from "../studio-root";

export function FileChooser({ root }: { root: StudioRoot }) {
  const { files } = root;
  return (
    <input
      ref={files.chooserRef}
      type="file"
      multiple
      accept={importAcceptList}
      hidden
      data-testid="file-chooser"
      onChange={(event) => {
        const chosen = Array.from(event.currentTarget.files ?? []);
        // Emptied, so that choosing the same file again is handled again.
        event.currentTarget.value = "";
        files.importFileList(chosen);
      }}
    />
  );
}

export function RootNotice({ root }: { root: StudioRoot }) {
  const { files } = root;
  if (!files.notice) return null;
  return (
    <div className="root-notice" role="alert">
      <span>{files.notice}</span>
      <button type="button" aria-label={root.preferences.language === "zh-CN" ? "关闭提示" : "Dismiss"} onClick={files.dismissNotice}>
        <CloseIcon />
      </button>
    </div>
  );
}
