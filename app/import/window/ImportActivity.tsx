// Shows that artwork is being imported, with a Cancel that ends it.
import { useSyncExternalStore } from "react";
import type { ImportActivitySource } from "../../workspace/store/index";

const texts = {
  en: { importing: "Importing artwork…", cancel: "Cancel" },
  zh: { importing: "正在导入文件…", cancel: "取消" },
};

export function ImportActivity({ importer, language }: { importer: ImportActivitySource; language: string }) {
  const active = useSyncExternalStore(importer.subscribe, importer.active, importer.active);
  if (active === 0) return null;
  const t = language === "zh-CN" ? texts.zh : texts.en;
  return (
    <div className="import-activity" role="status" aria-live="polite">
      <span className="import-activity-spinner" aria-hidden="true" />
      <span dir="auto">{t.importing}</span>
      <button type="button" onClick={() => importer.cancel()}>
        {t.cancel}
      </button>
    </div>
  );
}
