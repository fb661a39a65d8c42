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
import { SoundService } from "./services/sound_service";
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

/** Start-up, each step finished before the next unless it says otherwise. */
async function main(): Promise<void> {
  await OrientationService.lockPortrait();
  await ReferralStorage.captureFromUrl();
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
  void NotificationService.init().catch(() => {});
  const localeProvider = await LocaleProvider.create();
  IntroScreen.seen = await IntroScreen.hasBeenSeen();
  try {
    await CoachMarks.load();
  } catch {
    // Hints then count as not seen; the app still starts.
  }
  void SoundService()
    .init()
    .catch(() => {});
  await authProvider.loadFromPrefs();

  applyTheme();
  startScreenScale();
  const container = document.getElementById("root");
  if (container) createRoot(container).render(<PokerApp localeProvider={localeProvider} />);
}

void main();
