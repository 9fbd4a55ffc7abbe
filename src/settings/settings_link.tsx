// An inline link in a note that sends the user to a section of the settings, or one setting.
import { useAppScope } from "../scope/app_scope.js";

/** Shows the settings at a section, or at one setting of it. */
export function useOpenSettingsAt(): (section: string, setting?: string) => void {
  const { brimloft } = useAppScope();
  return (section, setting = "") => {
    if (brimloft.page.value !== "settings") brimloft.page.value = "settings";
    brimloft.backend.stores.settingsTarget.value = setting === "" ? section : `${section}#${setting}`;
  };
}

export function SettingsLink({
  before = "",
  label,
  after,
  section,
  setting = "",
}: {
  before?: string;
  label: string;
  after: string;
  section: string;
  setting?: string;
}) {
  const openAt = useOpenSettingsAt();
  const open = () => openAt(section, setting);
  return (
    <span className="bl-text-body bl-secondary">
      {before !== "" && before}
      <button type="button" className="bl-settings-link" onClick={open}>
        {label}
      </button>
      {after}
    </span>
  );
}
