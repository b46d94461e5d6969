/**
 * Watches how much of the bottom of the layout viewport the on-screen keyboard covers, in CSS px.
 * Calls back at once and on every change; without a visual viewport the inset is always 0.
 */
export function watchKeyboardInset(onChange: (inset: number) => void): () => void {
  const viewport = typeof window === 'undefined' ? null : (window.visualViewport ?? null);
  if (!viewport) {
    onChange(0);
    return () => {};
  }
  const update = () =>
    onChange(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
  update();
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
