/**
 * The device's Back button: the app's one Back dispatcher answers it first
 * (dialogs and sheets, then the page, then the navigator with its exit
 * checks). Only Back on the first page leaves the app: a pop that an exit
 * check refused, or that waits for one, keeps it open.
 */
export async function hardwareBack(
  dispatch: () => Promise<boolean>,
  canPop: () => boolean,
  exitApp: () => void,
): Promise<void> {
  const taken = await dispatch();
  if (!taken && !canPop()) exitApp();
}
