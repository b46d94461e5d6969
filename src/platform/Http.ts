/** The HTTP client: the standard fetch signature, so tests can script it. */
export type Http = (url: string, init?: RequestInit) => Promise<Response>;
