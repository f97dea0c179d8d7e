// A small stand-in for the home screen, with the props the real one takes.
import type { HomeScreenProps } from "../panel-props/home-screen";
import { supportedLanguages } from "../product-profile";

export function HomeScreen(props: HomeScreenProps) {
  return (
    <main className="home-screen" aria-label="Home">
      <h1>{props.project.name}</h1>
      <select aria-label="Language" value={props.language} onChange={(event) => props.onChangeLanguage(event.currentTarget.value)}>
        {supportedLanguages.map((option) => (
          <option key={option.code} value={option.code}>{option.nativeName}</option>
        ))}
      </select>
      <button type="button" onClick={props.onOpenWorkspace}>Open workspace</button>
      <button type="button" onClick={props.onCreateProject}>New project</button>
      <button type="button" onClick={props.onImport}>Import</button>
      <button type="button" onClick={props.onOpenMaterials}>Materials</button>
      <button type="button" onClick={props.onOpenSettings}>Devices</button>
      <button type="button" onClick={props.onOpenAppSettings}>Settings</button>
      <button type="button" onClick={props.onOpenAssets}>Assets</button>
    </main>
  );
}
