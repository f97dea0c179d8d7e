// The window's icons: inline SVG only. Drawn here where a control names its sign; elsewhere
// from lucide-react, imported by name so that only the icons used are built in.
export { createIcon, type IconComponent, type IconProps } from "./create-icon";
export * from "./drawn-icons";
