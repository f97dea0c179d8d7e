// What the root hands to the material picker and what it calls back: the panel's own props.
export type { MaterialModalProps } from "../../../panels/index";
