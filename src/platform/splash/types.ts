/** What every version of the launch splash gives. */
export interface SplashApi {
  /** Keeps the launch splash on screen until `releaseSplash`. */
  keepSplash(): void;
  /** Lets the splash go. Only the first call after `keepSplash` does anything. */
  releaseSplash(): void;
  isSplashKept(): boolean;
}
