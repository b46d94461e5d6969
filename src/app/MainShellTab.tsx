import { useEffect, useState, type ComponentType } from 'react';

/** The code of a tab page that is not on the first screen: fetched once, kept once it came. */
export class TabCode {
  private component: ComponentType | null = null;
  private pending: Promise<ComponentType> | null = null;

  constructor(private readonly fetch: () => Promise<ComponentType>) {}

  /** The page, once its code has come. */
  get loaded(): ComponentType | null {
    return this.component;
  }

  /** Fetches the code unless it came or is on its way; a failed fetch is tried again next time. */
  load(): Promise<ComponentType> {
    this.pending ??= this.fetch().then(
      (component) => (this.component = component),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * A tab page whose code may still be on its way: nothing until it comes, at once when it came
 * before. Code that cannot be fetched fails the page, for the page boundary to show.
 */
export function MainShellTab({ code }: { code: TabCode }) {
  const [Page, setPage] = useState<ComponentType | null>(() => code.loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (Page) return;
    let live = true;
    code.load().then(
      (component) => live && setPage(() => component),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [code, Page]);
  if (failure) throw failure.error;
  return Page ? <Page /> : null;
}
