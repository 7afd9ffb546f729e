// How many rows a page of topics and a page of replies asks for; the start-up script of index.html
// asks for the same, so this module stands alone for the build to read.
export const TOPICS_PAGE_SIZE = 20;
export const REPLIES_PAGE_SIZE = 150;
