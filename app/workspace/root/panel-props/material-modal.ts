// What the root hands to the material picker and what it calls back.
import type { MaterialPreset } from "../../store/services";

export interface MaterialModalProps {
  open: boolean;
  materials: readonly MaterialPreset[];
  activeMaterialId: string | undefined;
  language: string;
  onClose(): void;
  onApply(id: string): void;
}
