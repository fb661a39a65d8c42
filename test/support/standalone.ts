import { DEMO_TABLES } from "./demo_poker_table";
import { DEMO_TARNEEB_TABLE } from "./demo_tarneeb_table";
import { installDemoScenario, DEMO_USER } from "./demo_scenario";
import { FakeService } from "./fake_service";

/**
 * Runs the fake service on its own with the demo scenario, serving the built
 * app: `PORT` (default 8787) and `STATIC_DIR` (default "dist").
 */
async function main(): Promise<void> {
  const portText = process.env.PORT ?? "8787";
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    console.error(`PORT must be a port number, not "${portText}".`);
    process.exit(1);
  }
  const port = Number(portText);
  const staticDir = process.env.STATIC_DIR ?? "dist";

  let service: FakeService;
  try {
    service = await FakeService.start({ port, staticDir });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === "EADDRINUSE"
        ? `Port ${port} on 127.0.0.1 is already in use: stop what runs there or set PORT.`
        : `The local service could not start: ${String(error)}`,
    );
    process.exit(1);
  }
  installDemoScenario(service, { pokerTable: true });

  console.log("");
  console.log(`  Korvane is running at ${service.baseUrl}/`);
  console.log(`  Demo sign-in: ${DEMO_USER.username} / ${DEMO_USER.password}`);
  for (const table of DEMO_TABLES) {
    console.log(`  Demo table "${table.name}": ${service.baseUrl}/table/${table.id}`);
  }
  const tarneeb = DEMO_TARNEEB_TABLE;
  console.log(
    `  Demo table "${String(tarneeb.name)}": ${service.baseUrl}/tarneeb/${encodeURIComponent(String(tarneeb.id))}`,
  );
  console.log("  Press Ctrl-C to stop.");
  console.log("");

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  // Started by scripts/start.mjs over a channel: if that script ends without
  // stopping us, the channel closes and we stop too, so the port is freed.
  if (process.connected) process.on("disconnect", stop);
}

void main();
