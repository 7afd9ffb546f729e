// The title bar and placeholder rows that index.html paints before any script. They stay above the
// app while it mounts its parts in tasks of their own, and go once the first screen is drawn. A
// topic's first screen may be drawn into them (src/templates/topic/earlyTopic.ts): then they stay
// until the app's own screen has its content on display, and the app is hidden under them meanwhile,
// so that what moves there as its parts come in (counted as layout shifts, occluded or not) is not seen.

let placeholder: Element | null = null;
let held: Promise<void> | null = null;
/** On <html> while the placeholder is held: index.html's styles hide the app under it. */
const HELD = 'boot-held';

/** Takes the placeholder out of the mount point, so that mounting does not clear it. */
export function keepBootPlaceholder(): void {
  placeholder = document.querySelector('#app > .boot');
  if (placeholder) document.body.append(placeholder);
}

/** The placeholder stays until `until` settles, whoever asks to drop it before. */
export function holdBootPlaceholder(until: Promise<void>): void {
  document.documentElement.classList.add(HELD);
  const hold = until.then(() => {
    if (held !== hold) return;
    held = null;
    dropBootPlaceholder();
  });
  held = hold;
}

/** Removes the placeholder once the frame after next is drawn: Ionic's elements draw themselves in a frame of their own. */
export function dropBootPlaceholder(): void {
  if (held) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      (placeholder ?? document.querySelector('#app > .boot'))?.remove();
      placeholder = null;
      document.documentElement.classList.remove(HELD);
    }),
  );
}
