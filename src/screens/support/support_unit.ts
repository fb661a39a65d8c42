/** The support tab and its ticket threads, loaded together when first needed. */
export { SupportScreen } from "./support_screen";
export { SupportThreadScreen } from "./support_thread_screen";
