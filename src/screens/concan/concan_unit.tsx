import { PlaceholderScreen } from "../placeholder_screen";

/** The Concan table, loaded on demand with everything only it uses. */
export function ConcanRouteScreen(_props: {
  tableId: string;
  table: unknown;
  password: string | undefined;
}) {
  return <PlaceholderScreen title="Concan" />;
}
