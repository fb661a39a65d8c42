// Brings the Android project (android/) up to date with the web app:
//
//   npm run android:sync      the ordinary web build, then `cap sync android`
//   npm run android:release   the release build (which refuses a test build's
//                             settings), then the sync with WebView debugging off
//   npm run android:apk       the release sync, then Gradle's release APK
//                             (needs the Android SDK and a JDK)
//
// Before each sync the resources that carry build settings are written: the
// network security config and the Firebase options (scripts/android_settings.ts).
// --no-build syncs what dist/ already holds; --project <dir> works on a copy
// of the repository instead of the repository itself.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { loadEnv } from "vite";
import { settingsFrom } from "../src/config/app_config.ts";
import { androidReleaseProblems, writeAndroidResources } from "./android_settings.ts";
import { runCap } from "./cap.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(command: string, args: string[], cwd: string, env = process.env): number {
  const result = spawnSync(command, args, { cwd, stdio: "inherit", env });
  if (result.error) console.error(`Could not run ${command}: ${result.error.message}`);
  return result.status ?? 1;
}

function main(): number {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        release: { type: "boolean", default: false },
        apk: { type: "boolean", default: false },
        "no-build": { type: "boolean", default: false },
        project: { type: "string" },
      },
    }));
  } catch (error) {
    console.error(
      `${(error as Error).message}\n` +
        "Usage: node --import tsx scripts/android_sync.ts [--release] [--apk] [--no-build] [--project <dir>]",
    );
    return 2;
  }
  const release = values.release || values.apk;
  const project = resolve(values.project ?? root);
  const android = join(project, "android");
  if (!existsSync(join(android, "app", "src", "main", "AndroidManifest.xml"))) {
    console.error(`No Android project at ${android}.`);
    return 2;
  }

  if (!values["no-build"]) {
    const outDir = join(project, "dist");
    const status = release
      ? run(
          process.execPath,
          [join(root, "scripts", "build_release.mjs"), "--outDir", outDir],
          root,
        )
      : run(
          process.execPath,
          [
            join(root, "node_modules", "vite", "bin", "vite.js"),
            "build",
            "--outDir",
            outDir,
            "--emptyOutDir",
          ],
          root,
        );
    if (status !== 0) return status;
  }

  // The settings the web build was made with: Vite's .env files for the mode, then VITE_* of the environment.
  const settings = settingsFrom(loadEnv(release ? "release" : "production", root, "VITE_"));
  if (release) {
    const problems = androidReleaseProblems(settings);
    if (problems.length > 0) {
      console.error(
        ["The Android release cannot be synced:", ...problems.map((p) => "  - " + p)].join("\n"),
      );
      return 1;
    }
  }
  try {
    writeAndroidResources(android, settings);
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }

  const env: NodeJS.ProcessEnv = { ...process.env };
  if (release) env.KORVANE_RELEASE = "1";
  else delete env.KORVANE_RELEASE;
  const synced = runCap(["sync", "android"], { cwd: project, env });
  if (synced !== 0 || !values.apk) return synced;

  if (!existsSync(join(android, "keystore.properties"))) {
    console.warn("android/keystore.properties is missing: the release APK will be unsigned.");
  }
  const gradlew = process.platform === "win32" ? "gradlew.bat" : "./gradlew";
  return run(gradlew, ["assembleRelease"], android);
}

process.exit(main());
