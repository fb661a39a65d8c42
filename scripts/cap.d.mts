/**
 * Gives TypeScript callers the types of the Capacitor runner's exports.
 */
export const capTool: { node: string; cli: string };
export function runCap(args: string[], options?: { cwd?: string; env?: NodeJS.ProcessEnv }): number;
