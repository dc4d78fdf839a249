/** Waits until every toolkit element under `root` has upgraded and drawn its first frame. */
export async function ionicReady(root: ParentNode = document): Promise<void> {
  const elements = [...root.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(
    elements.map(async (el) => {
      await customElements.whenDefined(el.tagName.toLowerCase());
      await (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    }),
  );
  await new Promise((resolve) => requestAnimationFrame(resolve));
}
