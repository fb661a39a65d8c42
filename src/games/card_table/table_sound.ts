import type { PokerSound, SoundService } from "../../services/sound_service";

/** Plays a card table's sound without waiting; a sound never stops an event. */
export function playTableSound(service: SoundService, sound: PokerSound): void {
  try {
    service.play(sound).catch(() => {});
  } catch {
    // A sound service that fails at once changes nothing either.
  }
}
