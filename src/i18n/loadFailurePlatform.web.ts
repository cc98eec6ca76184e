/** The load failure's advice is for a page: reload it. */
export const loadFailureOnWeb = true;

({ loadFailureOnWeb }) satisfies typeof import('./loadFailurePlatform');
