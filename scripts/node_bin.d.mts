/**
 * True only when the call removed a link into node-linux-x64.
 */
export function unlinkPackagedNode(root: string): boolean;
