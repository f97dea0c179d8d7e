// What the root hands to the side panel and what it calls back: the panel's own props.
export type { WorkspaceSidePanelProps } from "../../../panels/index";
