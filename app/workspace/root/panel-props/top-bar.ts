// What the root hands to the top bar and what it calls back: the panel's own props.
export type { WorkspaceTopBarProps } from "../../../panels/index";
