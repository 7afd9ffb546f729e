import { ref, shallowRef, type Component } from 'vue';

// From this width the topic list stands beside the other screens; below it the app is one column.
const query = window.matchMedia('(min-width: 768px)');

/** Whether the list stands beside the screens now; it follows a resize or a turn of the device. */
export const listBeside = ref(query.matches);
query.onchange = (event) => {
  listBeside.value = event.matches;
};

/**
 * What the list route's column shows while the list stands beside the screens: the pane brings it
 * along, and until it comes (the window just turned wide) the column is empty.
 */
export const emptyColumn = shallowRef<Component | 'div'>('div');
