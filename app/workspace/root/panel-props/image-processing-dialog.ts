// What the root hands to the image processing dialog and what it calls back.
import type { WorkspaceObject } from "../../../shared/design-types";
import type { ObjectPatch } from "../../store/edit-actions";

export interface ImageProcessingDialogProps {
  object: WorkspaceObject;
  language: string;
  onUpdate(patch: ObjectPatch): void;
  onCancel(): void;
  onConfirm(): void;
  onConvertToLines(): Promise<void>;
  onUseImageEngraving(): boolean | Promise<boolean>;
}
