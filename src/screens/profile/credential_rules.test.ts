/*
 * Pins down the pure rules behind the two credential forms: which problem is reported first, and
 * which message key a server's failure text becomes. Each table row is one call with its expected
 * key, and undefined means that the form may be sent. Several rows break two rules at once, so
 * reordering the checks or the error rows makes them fail.
 */
import { describe, expect, it } from "vitest";
import {
  passwordErrorKey,
  passwordProblem,
  usernameErrorKey,
  usernameProblem,
} from "./credential_rules";

describe("the change-password checks, in their order", () => {
  // "Abcdef1" has every kind of character but is 7 long, one short. The line break fails because
  // the pattern's dot does not match it. "Ünïcode-Aa1" passes: other letters and signs are allowed
  // once an English small letter, a capital and a digit are present.
  it.each([
    ["", "Abcdefg1", "Abcdefg1", "all_fields_required"],
    ["old", "", "Abcdefg1", "all_fields_required"],
    ["old", "Abcdefg1", "", "all_fields_required"],
    // A blank is not empty: nothing is trimmed.
    [" ", "Abcdefg1", "Abcdefg1", undefined],
    ["old", "abcdefg1", "abcdefg1", "password_criteria"],
    ["old", "ABCDEFG1", "ABCDEFG1", "password_criteria"],
    ["old", "Abcdefgh", "Abcdefgh", "password_criteria"],
    ["old", "Abcdef1", "Abcdef1", "password_criteria"],
    ["old", "Abcd\nefg1", "Abcd\nefg1", "password_criteria"],
    // The rule comes before the confirmation, the confirmation before the sameness.
    ["Abcdefg1", "abc", "xyz", "password_criteria"],
    ["old", "Abcdefg1", "abcdefg1", "passwords_do_not_match"],
    ["Abcdefg1", "Abcdefg1", "Abcdefg1", "new_password_same_as_old"],
    ["old", "Abcdefg1", "Abcdefg1", undefined],
    ["old", "Ünïcode-Aa1", "Ünïcode-Aa1", undefined],
  ])("(%j, %j, %j) gives %s", (current, next, confirm, problem) => {
    expect(passwordProblem(current, next, confirm)).toBe(problem);
  });
});

describe("the change-username checks, in their order", () => {
  // Lengths 3 and 30 pass, 2 and 31 fail. The sameness check ignores case, so "player_1" equals
  // "Player_1", and an undefined current name turns it off.
  it.each([
    ["", "pw", "demo", "all_fields_required"],
    ["alice", "", "demo", "all_fields_required"],
    ["abc", "pw", "demo", undefined],
    ["a".repeat(30), "pw", "demo", undefined],
    ["ab", "pw", "demo", "username_criteria"],
    ["a".repeat(31), "pw", "demo", "username_criteria"],
    ["ali ce", "pw", "demo", "username_criteria"],
    ["ali-ce", "pw", "demo", "username_criteria"],
    ["سامي", "pw", "demo", "username_criteria"],
    ["player_1", "pw", "Player_1", "new_username_same_as_old"],
    ["player_1", "pw", undefined, undefined],
    // The pattern before the sameness.
    ["x", "pw", "x", "username_criteria"],
  ])("(%j, %j, known %j) gives %s", (username, password, current, problem) => {
    expect(usernameProblem(username, password, current)).toBe(problem);
  });
});

describe("the failure translations: lower-cased, by containment, the first row wins", () => {
  // The order of the rows decides, not the place in the text: "required: current password is
  // incorrect" holds two known phrases, and the row for the incorrect password stands above
  // "required". Text that matches no row, even an empty one, gets the general failure key.
  it.each([
    ["Current password is incorrect", "current_password_incorrect"],
    ["CURRENT PASSWORD IS INCORRECT", "current_password_incorrect"],
    ["New password must be different from the current one", "new_password_same_as_old"],
    ["Password must be at least 8 characters", "password_criteria"],
    ["oldPassword is required", "all_fields_required"],
    ["required: current password is incorrect", "current_password_incorrect"],
    ["Password change failed", "change_password_failed"],
    ["Failed to fetch", "change_password_failed"],
    ["", "change_password_failed"],
  ])("password: %j gives %s", (failure, key) => {
    expect(passwordErrorKey(failure)).toBe(key);
  });

  // "letters are required" also fits two rows, and "letters" stands first, so it reports the name
  // rule rather than an empty field.
  it.each([
    ["Username already exists", "username_taken"],
    ["USERNAME ALREADY EXISTS", "username_taken"],
    ["Password is incorrect", "password_incorrect"],
    ["New username must be different from the current one", "new_username_same_as_old"],
    ["Username must be 3-30 characters", "username_criteria"],
    ["Only letters, digits and _", "username_criteria"],
    ["letters are required", "username_criteria"],
    ["newUsername is required", "all_fields_required"],
    ["Username change failed", "change_username_failed"],
    ["Failed to fetch", "change_username_failed"],
  ])("username: %j gives %s", (failure, key) => {
    expect(usernameErrorKey(failure)).toBe(key);
  });
});
