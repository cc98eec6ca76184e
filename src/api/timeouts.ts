/** How long a request may take before it fails: sign-in holds the launch splash, so it gets less. */
export const signInTimeoutMs = 15_000;
export const requestTimeoutMs = 60_000;

/** How long a question waits for its answer, in seconds: the failure tells the user. */
export const answerTimeoutSeconds = requestTimeoutMs / 1000;
