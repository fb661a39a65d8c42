import { PlaceholderScreen } from "../placeholder_screen";

/** The Tarneeb table, loaded on demand with everything only it uses. */
export function TarneebRouteScreen(_props: {
  tableId: string;
  table: unknown;
  password: string | undefined;
}) {
  return <PlaceholderScreen title="Tarneeb" />;
}
