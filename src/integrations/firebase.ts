/**
 * Cloud services and crash reporting. The implementations are `firebase.native.ts` and
 * `firebase.web.ts`; this file only gives the shape the type checker sees.
 */
export declare function firebaseInitialize(): Promise<void>;
