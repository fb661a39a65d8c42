export const FONT_PACKAGES: string[];

/** What `provideBrowserDeps` looks at and runs. */
export interface Machine {
  env: Record<string, string | undefined>;
  log(line: string): void;
  isRoot(): boolean;
  isExecutable(path: string): boolean;
  /** The program's path on PATH, if it is there. */
  which(name: string): string | undefined;
  /** Whether dpkg has the package installed; undefined without dpkg. */
  packageInstalled(name: string): boolean | undefined;
  /** Runs the program to its end and returns its exit code. */
  run(program: string, args: string[]): number;
}

export function provideBrowserDeps(machine: Machine): number;
export const thisMachine: Machine;
