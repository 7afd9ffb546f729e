import { ref } from 'vue';

// From this width the topic list stands beside the other screens; below it the app is one column.
const query = window.matchMedia('(min-width: 768px)');

/** Whether the list stands beside the screens now; it follows a resize or a turn of the device. */
export const listBeside = ref(query.matches);
query.addEventListener('change', (event) => {
  listBeside.value = event.matches;
});
