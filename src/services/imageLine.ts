/** "![](url)": a Markdown image with an empty description. */
export const imageLine = (image_url: string): string => `![](${image_url})`;

/** Puts `addition` at the end of a composer's text, after a CR LF unless the text is empty. */
export function appendToText(text: string | null | undefined, addition: string): string {
  return text ? `${text}\r\n${addition}` : addition;
}

/** Appends the image line at the end of a composer's text, after a CR LF unless the text is empty. */
export function appendImageLine(text: string | null | undefined, image_url: string): string {
  return appendToText(text, imageLine(image_url));
}
