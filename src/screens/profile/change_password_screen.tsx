/*
 * Lets a signed-in player replace the password from three hidden boxes. The screen owns the typed
 * values; useCredentialSubmit runs the check and the request over them, and its loading, error and
 * submit go to CredentialForm, which draws the button and the message. A failed check sends
 * nothing, and a success closes the page.
 */
import { useState } from "react";
import { useAppScope } from "../../providers/app_scope";
import { useLocale } from "../../providers/locale_context";
import { tr } from "../../core/translation";
import { CredentialField } from "./credential_field";
import { CredentialForm, useCredentialSubmit } from "./credential_form";
import { passwordErrorKey, passwordProblem } from "./credential_rules";
import { ProfileIcon } from "./profile_icons";

/**
 * "/change-password": the current password and the new one twice, checked
 * here before anything is sent. Every failure shows one of the screen's own
 * messages; success keeps the player signed in with the tokens the server
 * handed back.
 */
export function ChangePasswordScreen() {
  // The result is not needed; the call is here so that a language switch redraws the translated
  // labels.
  useLocale();
  const { auth } = useAppScope();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  const { loading, error, submit } = useCredentialSubmit({
    // Nothing is trimmed, here or in the request, since a blank can be part of a password: " "
    // counts as a filled box.
    check: () => passwordProblem(current, next, confirm),
    // The confirmation is not sent, as the check has already found it equal to the new password.
    send: () => auth.changePassword(current, next),
    successKey: "change_password_success",
    errorKey: passwordErrorKey,
  });

  return (
    <CredentialForm
      testId="change-password"
      name="password"
      titleKey="change_password"
      badge={<ProfileIcon name="lock" />}
      ruleKey="password_criteria"
      loading={loading}
      error={error}
      onSubmit={submit}
    >
      <CredentialField
        label={tr("current_password")}
        icon={<ProfileIcon name="lockOpen" />}
        value={current}
        onChange={setCurrent}
        secret
        autoComplete="current-password"
        testId="password-current"
      />
      <CredentialField
        label={tr("new_password")}
        icon={<ProfileIcon name="lock" />}
        value={next}
        onChange={setNext}
        secret
        autoComplete="new-password"
        testId="password-new"
      />
      <CredentialField
        label={tr("confirm_new_password")}
        icon={<ProfileIcon name="lock" />}
        value={confirm}
        onChange={setConfirm}
        secret
        autoComplete="new-password"
        testId="password-confirm"
      />
    </CredentialForm>
  );
}
