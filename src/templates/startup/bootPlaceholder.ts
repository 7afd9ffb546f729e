// The title bar and placeholder rows that index.html paints before any script. They stay above the
// app while it mounts its parts in tasks of their own, and go once the first screen is drawn.

let placeholder: Element | null = null;

/** Takes the placeholder out of the mount point, so that mounting does not clear it. */
export function keepBootPlaceholder(): void {
  placeholder = document.querySelector('#app > .boot');
  if (placeholder) document.body.append(placeholder);
}

/** Removes the placeholder once the frame after next is drawn: Ionic's elements draw themselves in a frame of their own. */
export function dropBootPlaceholder(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      placeholder?.remove();
      placeholder = null;
    }),
  );
}
