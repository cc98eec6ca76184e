/**
 * The launch splash. The implementations are `splash.native.ts` and `splash.web.ts`; this file
 * only gives the shape the type checker sees.
 */
export declare function keepSplash(): void;
export declare function releaseSplash(): void;
export declare function isSplashKept(): boolean;
