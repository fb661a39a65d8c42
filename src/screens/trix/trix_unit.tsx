import { PlaceholderScreen } from "../placeholder_screen";

/** The Trix table, loaded on demand with everything only it uses. */
export function TrixRouteScreen(_props: {
  tableId: string;
  table: unknown;
  password: string | undefined;
}) {
  return <PlaceholderScreen title="Trix" />;
}
