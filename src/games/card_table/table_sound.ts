import { useEffect } from "react";
import { SoundService, type PokerSound } from "../../services/sound_service";

/** Plays a card table's sound without waiting; a sound never stops an event. */
export function playTableSound(service: SoundService, sound: PokerSound): void {
  try {
    service.play(sound).catch(() => {});
  } catch {
    // A sound service that fails at once changes nothing either.
  }
}

/**
 * Starts loading the table sounds once `tableShown`: after the table is on
 * screen, not while it is being opened, which needs the page more.
 */
export function useTableSounds(tableShown: boolean): void {
  useEffect(() => {
    if (tableShown) void SoundService().init();
  }, [tableShown]);
}
