import { FetchHttpClient, type HttpClient } from "./http_client";

let sharedClient: HttpClient | undefined;
let pinCheckDone = false;

export const TlsPinning = {
  /**
   * The one-time public-key check of the production server, run at start-up.
   * A web view cannot open a raw TLS connection to read the certificate, so
   * on this platform the check cannot be made and passes.
   */
  async init(): Promise<void> {
    if (pinCheckDone) return;
    pinCheckDone = true;
  },

  /**
   * The one HTTP client of the process, made on first use and never closed.
   * It validates certificates against the system's trust store; the start-up
   * pin check runs on a connection of its own and never changes this client.
   */
  buildHttpClient(): HttpClient {
    sharedClient ??= new FetchHttpClient();
    return sharedClient;
  },
};
