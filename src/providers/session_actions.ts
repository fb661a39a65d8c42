import type { AuthProvider } from "./auth_provider";

/** A yes/no question; the texts are translation keys, looked up by the view that shows it. */
export interface ConfirmQuestion {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  /** The confirm action is shown in red. */
  destructive: boolean;
}

/** What an action needs of the screen that runs it. */
export interface ScreenContext {
  /** Shows the question; anything but an explicit yes (tap outside, Back) resolves false or nothing. */
  ask(question: ConfirmQuestion): Promise<boolean | undefined>;
  /** Whether the calling screen is still shown. */
  mounted(): boolean;
  /** Replaces the whole navigation stack by a location. */
  go(location: string): void;
}

const SIGN_OUT_QUESTION: ConfirmQuestion = {
  title: "sign_out_confirm_title",
  message: "sign_out_confirm_message",
  cancel: "cancel",
  confirm: "sign_out",
  destructive: true,
};

/** Asks, and on yes signs out and shows the sign-in screen. */
export async function confirmAndLogout(context: ScreenContext, auth: AuthProvider): Promise<void> {
  const answer = await context.ask(SIGN_OUT_QUESTION);
  if (answer !== true) return;
  await auth.logout();
  if (context.mounted()) context.go("/login");
}
