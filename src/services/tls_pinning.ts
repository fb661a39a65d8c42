import { FetchHttpClient, type HttpClient } from "./http_client";

let sharedClient: HttpClient | undefined;

export const TlsPinning = {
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
