// The message line of the shop pages: a text that clears itself a while after it was last set.

export const TOAST_MS = 2500;

/** Where a page keeps its toast text (a reactive object on a page). */
export interface ToastBox {
  text: string;
}

const timers = new WeakMap<ToastBox, ReturnType<typeof setTimeout>>();

/** Shows a text, replacing any shown one, and clears it TOAST_MS later. */
export function showToast(box: ToastBox, text: string): void {
  box.text = text;
  clearTimeout(timers.get(box));
  timers.set(
    box,
    setTimeout(() => {
      box.text = '';
      timers.delete(box);
    }, TOAST_MS),
  );
}

/** Stops a pending clear (the page closes). */
export function stopToast(box: ToastBox): void {
  clearTimeout(timers.get(box));
  timers.delete(box);
}
