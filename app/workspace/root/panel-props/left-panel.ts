// What the root hands to the left panel and what it calls back: the panel's own props.
export type { LeftPanelProps } from "../../../panels/index";
