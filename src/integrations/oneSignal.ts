/**
 * Push notifications. The implementations are `oneSignal.native.ts` and `oneSignal.web.ts`; this
 * file only gives the shape the type checker sees.
 */
export declare function oneSignalInitialize(appId?: string): Promise<boolean>;
