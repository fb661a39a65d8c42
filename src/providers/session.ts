import { AuthProvider } from "./auth_provider";

/** The one session of the process: the guard, the root's state objects and every screen use it. */
export const authProvider = new AuthProvider();
