import type { Plugin } from "vite";

/**
 * V8's compile hint: a file that starts with it has all its functions
 * compiled as the file streams in, on a background thread, instead of each
 * one on the main thread the first time it is called. Browsers that do not
 * know it read a comment.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** What of a built chunk the hint reads and changes. */
export interface HintedChunkLike {
  type: "chunk" | "asset";
  fileName: string;
  code?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  map?: { mappings: string } | null;
}

/**
 * Whether a chunk is given the hint: every chunk of code. The entry runs as
 * the app starts, and the app fetches a chunk only as it is about to run it
 * (or ahead, while it is idle, for the poker table and the wallet): the
 * functions of each are called almost all at once when its screen is first
 * drawn (the lobby, a table and the live connection under it), where a lazy
 * compile would add to the wait.
 */
export function wantsCompileHint(chunk: HintedChunkLike): boolean {
  return chunk.type === "chunk";
}

/**
 * Puts the hint on the first line of a chunk, where the engine looks for it,
 * and moves the chunk's source map (given separately as `mapAsset` when it
 * is a file of its own) down by that line. A chunk that has it already is
 * left as it is.
 */
export function addCompileHint(
  chunk: HintedChunkLike,
  mapAsset?: { source: string | Uint8Array },
): void {
  if (chunk.code === undefined || chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  // In a source map, each ";" starts the next line of the generated file.
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  if (mapAsset && typeof mapAsset.source === "string") {
    const map = JSON.parse(mapAsset.source) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    mapAsset.source = JSON.stringify(map);
  }
}

/**
 * Gives the chunks `wantsCompileHint` picks the compile hint, once the build
 * has written everything else into them (minification would drop a comment,
 * and the module preload list is put at the top of a chunk).
 */
export function compileHints(): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (!wantsCompileHint(chunk as HintedChunkLike)) continue;
          const mapAsset = bundle[`${chunk.fileName}.map`];
          addCompileHint(
            chunk as HintedChunkLike,
            mapAsset?.type === "asset" ? (mapAsset as { source: string | Uint8Array }) : undefined,
          );
        }
      },
    },
  };
}
