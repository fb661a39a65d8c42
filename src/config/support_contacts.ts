import { SupportContact } from "../models/support_contact";

/** The support lines offered before the server has named any (also before sign-in). */
export const FALLBACK_SUPPORT_CONTACTS: readonly SupportContact[] = [
  new SupportContact("builtin-1", "+963 900 000 101", "Syria", "https://wa.me/963900000101"),
  new SupportContact("builtin-2", "+971 50 000 0202", "UAE", "https://wa.me/971500000202"),
];
