/**
 * Seals short secrets (session tokens) before they go into the preference store, so that no
 * token lies there in clear text. `open` gives null for anything it cannot unseal.
 */
export interface Secrets {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string | null>;
}
