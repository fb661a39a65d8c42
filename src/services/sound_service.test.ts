/*
 * Runs the sound service over a fake platform and a fake audio backend, and compares the files
 * loaded, the files played and the log lines. Before each test the platform is installed and the
 * service is reset over a new backend, so neither the mute flag nor the loaded pools pass from one
 * test to the next. A play is heard once `init()` has finished, which is why the tests await it
 * first. The mute choice is stored in the background, so tests call `flush` before they look at
 * the write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../test/support/log_capture";
import { installFakePlatform, type FakePlatform } from "../../test/support/platform_fakes";
import { FakeAudioBackend } from "../platform/audio";
import { PokerSound, SoundService, pokerSoundFiles } from "./sound_service";

let device: FakePlatform;
let audio: FakeAudioBackend;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  device = installFakePlatform();
  audio = new FakeAudioBackend();
  SoundService.resetForTests(audio);
  logs = captureLogs();
});

afterEach(() => logs.stop());

/**
 * A zero timer fires after the promise callbacks already queued, so the chain of awaits behind
 * `toggleMute` has ended by then, as long as the fake store itself uses no timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SoundService", () => {
  it("is one instance that loads every sound once, in order, under assets/", async () => {
    expect(SoundService()).toBe(SoundService());
    // The second call meets a load in progress and returns at once; the third finds loading done.
    // A repeated load would show as repeated paths in `loaded`.
    const first = SoundService().init();
    const second = SoundService().init();
    await Promise.all([first, second]);
    await SoundService().init();
    expect(audio.loaded).toEqual([
      "assets/sounds/check.mp3",
      "assets/sounds/fold.mp3",
      "assets/sounds/raise.mp3",
      "assets/sounds/call.mp3",
      "assets/sounds/allin.mp3",
      "assets/sounds/card_flop.mp3",
      "assets/sounds/your_turn.mp3",
      "assets/sounds/your_turn_soft.mp3",
      "assets/sounds/time_warning.mp3",
      "assets/sounds/chip_slide.mp3",
      "assets/sounds/meld.mp3",
      "assets/sounds/win.mp3",
    ]);
    // Loading walks this map, so its key order is the loading order. The comparison also fails
    // when a sound is added without a file.
    expect([...pokerSoundFiles.keys()]).toEqual(Object.values(PokerSound));
  });

  it("drops a play asked for while loading, without a log line", async () => {
    // With loads held, `init` cannot mark itself loaded, so the play returns before it looks for a
    // pool. It is dropped, not queued: `played` stays empty after the release.
    audio.holdLoads = true;
    const loading = SoundService().init();
    await SoundService().play(PokerSound.check);
    audio.releaseLoads();
    await loading;
    expect(audio.played).toEqual([]);
    expect(logs.lines).toEqual([]);

    await SoundService().play(PokerSound.check);
    expect(audio.played).toEqual(["assets/sounds/check.mp3"]);
  });

  it("lets one sound overlap itself", async () => {
    await SoundService().init();
    await Promise.all([1, 2, 3].map(() => SoundService().play(PokerSound.chipSlide)));
    expect(audio.played).toEqual(Array(3).fill("assets/sounds/chip_slide.mp3"));
  });

  it("keeps a sound that failed to load silent and plays the others", async () => {
    // The failed file gets a null pool and loading goes on. Playing it later returns quietly, so
    // the load failure stays the one log line.
    audio.failLoad.set("assets/sounds/allin.mp3", new Error("404"));
    await SoundService().init();
    await SoundService().play(PokerSound.allIn);
    await SoundService().play(PokerSound.win);
    expect(audio.played).toEqual(["assets/sounds/win.mp3"]);
    expect(logs.lines).toEqual(["SoundService failed to load sounds/allin.mp3: Error: 404"]);
  });

  it("logs a failed play by the sound's name and swallows it", async () => {
    audio.failPlay.set("assets/sounds/allin.mp3", new Error("not allowed"));
    await SoundService().init();
    await expect(SoundService().play(PokerSound.allIn)).resolves.toBeUndefined();
    expect(logs.lines).toEqual([
      "SoundService play failed for PokerSound.allIn: Error: not allowed",
    ]);
  });

  it("starts muted when stored so, and unmutes at once on toggle", async () => {
    device.preferences.data.set("sound_muted", "true");
    await SoundService().init();
    expect(SoundService().muted).toBe(true);
    await SoundService().play(PokerSound.check);
    expect(audio.played).toEqual([]);

    SoundService().toggleMute();
    expect(SoundService().muted).toBe(false);
    await SoundService().play(PokerSound.check);
    expect(audio.played).toEqual(["assets/sounds/check.mp3"]);
    await flush();
    expect(device.preferences.data.get("sound_muted")).toBe("false");
  });

  it("stores the value muted holds when the write happens", async () => {
    const writes = vi.spyOn(device.preferences, "set");
    // Three flips from false end at true. Each write waits once before it reads the flag, and by
    // then all three flips are done, so the writes hold true, true, true and not true, false,
    // true.
    SoundService().toggleMute();
    SoundService().toggleMute();
    SoundService().toggleMute();
    await flush();
    expect(writes.mock.calls).toEqual(Array(3).fill(["sound_muted", "true"]));
  });

  it("goes on unmuted when the preference cannot be read, and survives a failed write", async () => {
    // A failed read leaves the flag at its initial false, and loading still follows.
    vi.spyOn(device.preferences, "get").mockRejectedValue(new Error("store gone"));
    vi.spyOn(device.preferences, "set").mockRejectedValue(new Error("store gone"));
    await SoundService().init();
    await SoundService().play(PokerSound.fold);
    expect(audio.played).toEqual(["assets/sounds/fold.mp3"]);

    SoundService().toggleMute();
    await flush();
    expect(SoundService().muted).toBe(true);
    expect(logs.lines).toEqual([
      "SoundService failed to read sound_muted: Error: store gone",
      "SoundService failed to store sound_muted: Error: store gone",
    ]);
  });
});
