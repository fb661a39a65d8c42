/*
 * The checks and the failure messages of the two credential screens. Every
 * result is a translation key: no server text reaches the player here.
 */

/** A new password: a small letter, a capital, a digit, 8 characters or more, no line breaks. */
const _passwordRegex = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{8,}$/;

/** A username: 3 to 30 English letters, digits or "_". */
const _usernameRegex = /^[a-zA-Z0-9_]{3,30}$/;

/** The first failing check of the change-password form, taken as typed; none when all pass. */
export function passwordProblem(
  current: string,
  next: string,
  confirm: string,
): string | undefined {
  if (current === "" || next === "" || confirm === "") return "all_fields_required";
  if (!_passwordRegex.test(next)) return "password_criteria";
  if (next !== confirm) return "passwords_do_not_match";
  if (next === current) return "new_password_same_as_old";
  return undefined;
}

/**
 * The first failing check of the change-username form on the trimmed
 * username; the sameness check only when the current name is known.
 */
export function usernameProblem(
  username: string,
  password: string,
  currentName: string | undefined,
): string | undefined {
  if (username === "" || password === "") return "all_fields_required";
  if (!_usernameRegex.test(username)) return "username_criteria";
  if (currentName !== undefined && currentName.toLowerCase() === username.toLowerCase()) {
    return "new_username_same_as_old";
  }
  return undefined;
}

type ErrorRows = readonly (readonly [contained: string, key: string])[];

const PASSWORD_ERRORS: ErrorRows = [
  ["current password is incorrect", "current_password_incorrect"],
  ["different from the current", "new_password_same_as_old"],
  ["at least 8 characters", "password_criteria"],
  ["required", "all_fields_required"],
];

const USERNAME_ERRORS: ErrorRows = [
  ["already exists", "username_taken"],
  ["password is incorrect", "password_incorrect"],
  ["different from the current", "new_username_same_as_old"],
  ["3-30", "username_criteria"],
  ["letters", "username_criteria"],
  ["required", "all_fields_required"],
];

function firstRow(rows: ErrorRows, failure: string, fallback: string): string {
  const lower = failure.toLowerCase();
  return rows.find(([contained]) => lower.includes(contained))?.[1] ?? fallback;
}

/** The message key of a failed password change: the first row whose text the failure holds. */
export function passwordErrorKey(failure: string): string {
  return firstRow(PASSWORD_ERRORS, failure, "change_password_failed");
}

/** The message key of a failed username change: the first row whose text the failure holds. */
export function usernameErrorKey(failure: string): string {
  return firstRow(USERNAME_ERRORS, failure, "change_username_failed");
}
