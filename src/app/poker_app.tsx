import { useEffect, useState } from "react";
import type { StackNavigator } from "../core/navigation/navigator";
import { backDispatcher } from "../core/navigation/back_dispatcher";
import { attachBrowserHistory, initialLocation } from "../core/navigation/browser_history";
import { ErrorBoundary, ErrorView, logDrawFailure } from "../core/navigation/error_boundary";
import { NavigatorView } from "../core/navigation/navigator_view";
import { OverlayHost } from "../core/overlay/overlay_host";
import { overlays } from "../core/overlay/overlay_controller";
import { createDeviceAppEvents } from "../platform/app_events";
import { LocaleScope, useLocale } from "../providers/locale_context";
import type { LocaleProvider } from "../providers/locale_provider";
import { NotificationService } from "../services/notification_service";
import { pushAppHost } from "../screens/friends/push_app_host";
import { InAppNotification } from "../widgets/in_app_notification";
import { MainShell } from "../widgets/main_shell";
import { OpenPokerTablesContext } from "../games/card_table/open_poker_tables";
import type { OpenPokerTables } from "../screens/friends/invitation_routes";
import { AppScopeProvider, useAppScope, type AppScope } from "../providers/app_scope";
import { pokerScopeUnit } from "./units";
import { buildRouter } from "./router";
import { hardwareBack } from "./hardware_back";
import { authProvider } from "../providers/session";

// Push tokens go up with the signed-in session whenever there is one; set
// before start-up begins, so a token that arrives early finds it.
NotificationService.attachSession(() =>
  authProvider.token !== undefined ? authProvider.apiService : undefined,
);

/**
 * The open poker tables, read when asked. Their code comes with the lobby or
 * the first table; before it is there, no table is open.
 */
function openPokerTables(scope: AppScope): OpenPokerTables {
  const tables = () => {
    const unit = pokerScopeUnit.value;
    return unit && scope.part(unit.pokerTables);
  };
  return {
    isActive: (tableId) => tables()?.isActive(tableId) ?? false,
    get activeCount() {
      return tables()?.activeCount ?? 0;
    },
  };
}

/** Lends push and the in-app banner the running app: its navigator, overlay, friends and tables. */
function PushBridge({ navigator }: { navigator: StackNavigator }) {
  // Handed on as getters: the friends and the tables are made when first needed.
  const scope = useAppScope();
  useEffect(() => {
    const stopBanner = InAppNotification.attach(overlays);
    const stopPush = NotificationService.attachApp(
      pushAppHost({
        navigator: () => navigator,
        friends: () => scope.friends,
        tables: () => openPokerTables(scope),
      }),
    );
    return () => {
      stopPush();
      stopBanner();
    };
  }, [navigator, scope]);
  return null;
}

function AppBody({ router }: { router: ReturnType<typeof buildRouter> }) {
  // A language change re-renders everything below; nothing is remounted.
  useLocale();
  const scope = useAppScope();
  const [openTableCount] = useState(() => {
    const tables = openPokerTables(scope);
    return () => tables.activeCount;
  });
  return (
    <OpenPokerTablesContext.Provider value={openTableCount}>
      <NavigatorView
        navigator={router.navigator}
        renderShell={(shell) => <MainShell navigationShell={shell} />}
      />
      <OverlayHost />
      <PushBridge navigator={router.navigator} />
    </OpenPokerTablesContext.Provider>
  );
}

/** The root of the app: its state objects, its one router and the overlay layer. */
export function PokerApp({ localeProvider }: { localeProvider: LocaleProvider }) {
  const [router] = useState(() => {
    const built = buildRouter(authProvider);
    built.navigator.start(initialLocation());
    return built;
  });

  useEffect(() => {
    const navigator = router.navigator;
    backDispatcher.attach(navigator);
    const detachHistory = attachBrowserHistory(navigator, backDispatcher);
    const stopOwned = navigator.onPageRemoved((page) => overlays.closeOwnedBy(page.key));
    const appEvents = createDeviceAppEvents();
    const stopBack = appEvents.onBackButton(
      () =>
        void hardwareBack(
          () => backDispatcher.dispatch(),
          () => navigator.canPop(),
          () => appEvents.exitApp(),
        ),
    );
    return () => {
      stopBack();
      stopOwned();
      detachHistory();
      router.dispose();
    };
  }, [router]);

  // The last line of defence: whatever throws outside a page gives the error view, with a reload.
  return (
    <ErrorBoundary
      onError={(error) => logDrawFailure("app", error)}
      fallback={() => <ErrorView action="Reload" onAction={() => window.location.reload()} />}
    >
      <LocaleScope provider={localeProvider}>
        <AppScopeProvider auth={authProvider}>
          <AppBody router={router} />
        </AppScopeProvider>
      </LocaleScope>
    </ErrorBoundary>
  );
}
