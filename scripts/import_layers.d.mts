/**
 * Types the import checker for TypeScript callers, one string per fault.
 */
export function checkImports(srcDir: string): string[];
