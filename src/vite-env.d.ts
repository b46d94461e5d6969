/**
 * Types the optional bench flag on `import.meta.env`.
 */
interface ImportMetaEnv {
  /**
   * The Vite config compares with '1', so 'true' leaves bench off.
   */
  readonly VITE_BENCH?: string;
}
