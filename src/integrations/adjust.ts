/**
 * Install attribution. The implementations are `adjust.native.ts` and `adjust.web.ts`; this file
 * only gives the shape the type checker sees.
 */
export declare function adjustInitialize(userId: string, appToken?: string): Promise<void>;
