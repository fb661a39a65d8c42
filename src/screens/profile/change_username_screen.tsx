/*
 * Lets a signed-in player take a new username, with the current password as proof. The two typed
 * values stay in this screen, while useCredentialSubmit checks and sends them and CredentialForm
 * shows the progress and any error key it returns.
 */
import { useState } from "react";
import { useAppScope } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import { tr } from "../../core/translation";
import { CredentialField } from "./credential_field";
import { CredentialForm, useCredentialSubmit } from "./credential_form";
import { usernameErrorKey, usernameProblem } from "./credential_rules";
import { ProfileIcon } from "./profile_icons";

/**
 * "/change-username": a new username, confirmed with the password, checked
 * here before anything is sent. Every failure shows one of the screen's own
 * messages; the profile shows the name the server returned.
 */
export function ChangeUsernameScreen() {
  useLocale();
  const { auth } = useAppScope();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const { loading, error, submit } = useCredentialSubmit({
    // The name is trimmed the same way here and in the request, so the name that passed is the
    // name sent: " alice " is checked and sent as "alice". The password goes as typed. While
    // auth.username is undefined, the comparison with the old name is skipped.
    check: () => usernameProblem(username.trim(), password, auth.username),
    send: () => auth.changeUsername(username.trim(), password),
    successKey: "change_username_success",
    errorKey: usernameErrorKey,
  });

  return (
    <CredentialForm
      testId="change-username"
      name="username"
      titleKey="change_username"
      badge={<ProfileIcon name="badge" />}
      ruleKey="username_criteria"
      loading={loading}
      error={error}
      onSubmit={submit}
    >
      <CredentialField
        label={tr("new_username")}
        icon={<ProfileIcon name="person" />}
        value={username}
        onChange={setUsername}
        autoComplete="username"
        testId="username-new"
      />
      <CredentialField
        label={tr("current_password")}
        icon={<ProfileIcon name="lockOpen" />}
        value={password}
        onChange={setPassword}
        secret
        autoComplete="current-password"
        testId="username-password"
      />
    </CredentialForm>
  );
}
