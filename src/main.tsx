import { createRoot } from "react-dom/client";
import { AuthProvider } from "./providers/auth_provider";
import { CoachMarks } from "./services/coach_marks";

/** The one session of the process. */
export const authProvider = new AuthProvider();

function AppRoot() {
  return <div data-testid="app-root">Korvane</div>;
}

async function main(): Promise<void> {
  await CoachMarks.load();
  await authProvider.loadFromPrefs();
  const container = document.getElementById("root");
  if (container) createRoot(container).render(<AppRoot />);
}

void main();
