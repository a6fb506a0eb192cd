/**
 * Runs a screen's warm-up steps and answers how many elements matching `selector` were drawn out of
 * sight meanwhile, and how many elements the steps left in the document.
 */
export async function warmUpDraws(
  steps: readonly (() => Promise<void>)[],
  selector: string,
): Promise<{ drawn: number; left: number }> {
  let drawn = 0;
  const seen = new MutationObserver(() => {
    drawn = Math.max(drawn, document.querySelectorAll(`.screen-frame-warmup ${selector}`).length);
  });
  const before = document.body.children.length;
  seen.observe(document.body, { childList: true, subtree: true });
  for (const step of steps) await step();
  seen.disconnect();
  return { drawn, left: document.body.children.length - before };
}
