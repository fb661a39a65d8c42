/** The profile tab and the two credential screens it opens, loaded together when first needed. */
export { ChangePasswordScreen } from "./change_password_screen";
export { ChangeUsernameScreen } from "./change_username_screen";
export { ProfileScreen } from "./profile_screen";
