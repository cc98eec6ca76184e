/** The load failure's advice is for an app (open it again, reinstall it), not for a page. */
export const loadFailureOnWeb: boolean = false;
