/** "![](url)": a Markdown image with an empty description. */
export const imageLine = (image_url: string): string => `![](${image_url})`;

/** Appends the image line at the end of a composer's text, after a CR LF unless the text is empty. */
export function appendImageLine(text: string | null | undefined, image_url: string): string {
  const line = imageLine(image_url);
  return text ? `${text}\r\n${line}` : line;
}
