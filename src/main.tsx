// First, so that what it asks for is on its way while the other modules run.
import "./app/early_start";
import { createRoot } from "react-dom/client";
import { PokerApp } from "./app/poker_app";
import { authProvider } from "./providers/session";
import { applyTheme } from "./app/theme";
import { AppConfig } from "./config/app_config";
import { debugPrint } from "./core/dev_log";
import { startScreenScale } from "./core/screen_scale";
import { initializeFirebaseApp } from "./platform/firebase";
import { LocaleProvider } from "./providers/locale_provider";
import { IntroScreen } from "./screens/intro_screen";
import { CoachMarks } from "./services/coach_marks";
import { NotificationService } from "./services/notification_service";
import { OrientationService } from "./services/orientation_service";
import { ReferralStorage } from "./services/referral_storage";
import { TlsPinning } from "./services/tls_pinning";
import "./app/global.css";

/** The site root's host name, or "" when it does not parse. */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

/** Firebase's default app, then the certificate check: what push and the session wait for. */
async function prepareConnections(): Promise<void> {
  try {
    await initializeFirebaseApp(AppConfig.firebaseOptions);
  } catch (err) {
    debugPrint("Firebase.initializeApp failed (continuing without FCM): " + String(err));
  }
  const host = hostOf(AppConfig.baseUrl);
  if (host !== "" && host === AppConfig.productionHost) {
    try {
      await TlsPinning.init();
    } catch (err) {
      debugPrint("[TLS] pin check failed, continuing on system trust store: " + String(err));
    }
  }
}

/**
 * Start-up. Steps that do not need each other run side by side: push starts
 * once Firebase and the certificate check are done, and the session is
 * restored (which may refresh its tokens over the network) only after the
 * certificate check. The first screen waits for the language, the intro flag,
 * the hints seen and the session, all of which it reads; push goes on beside
 * it, and the table sounds load with the first table.
 */
async function main(): Promise<void> {
  const connections = prepareConnections();
  void connections.then(() => NotificationService.init()).catch(() => {});
  const [, , localeProvider, introSeen] = await Promise.all([
    OrientationService.lockPortrait(),
    ReferralStorage.captureFromUrl(),
    LocaleProvider.create(),
    IntroScreen.hasBeenSeen(),
    CoachMarks.load().catch(() => {
      // Hints then count as not seen; the app still starts.
    }),
    connections.then(() => authProvider.loadFromPrefs()),
  ]);
  IntroScreen.seen = introSeen;

  applyTheme();
  startScreenScale();
  const container = document.getElementById("root");
  if (container) createRoot(container).render(<PokerApp localeProvider={localeProvider} />);
}

void main();
