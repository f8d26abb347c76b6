/**
 * Types the plain JavaScript launcher; `listening` needs a child with piped stdout and stderr.
 */
export declare const serveArgs: string[];
export declare const LISTENING: RegExp;
export declare function listening(child: import('node:child_process').ChildProcess): { url: Promise<string>; printed: () => string };
