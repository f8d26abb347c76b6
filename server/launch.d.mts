export declare const serveArgs: string[];
export declare const LISTENING: RegExp;
