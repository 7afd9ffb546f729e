// Helpers for the composers' journeys: pictures pasted or dropped as a browser hands them over, and
// the people of a thread as the service holds them.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

/**
 * Gives the field pictures as a paste or a drop of files does, with its caret after `caretAfter`: PNG
 * files drawn in the page, one colour each, and `withText` beside them as a spreadsheet's cells come.
 * Answers whether the app took the event (it prevented the browser's own handling, which would paste
 * the text, or open a dropped file in place of the app).
 */
export function givePictures(field: Locator, how: 'paste' | 'drop', colours: string[], caretAfter: string, withText?: string): Promise<boolean> {
  return field.evaluate(
    async (element: HTMLTextAreaElement, { how, colours, caretAfter, withText }) => {
      const files = await Promise.all(
        colours.map(async (colour, index) => {
          const canvas = document.createElement('canvas');
          canvas.width = 1200;
          canvas.height = 900;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no canvas');
          context.fillStyle = colour;
          context.fillRect(0, 0, canvas.width, canvas.height);
          const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
          if (!blob) throw new Error('no picture');
          return new File([blob], `picture-${index + 1}.png`, { type: 'image/png' });
        }),
      );
      const data = new DataTransfer();
      for (const file of files) data.items.add(file);
      if (withText !== undefined) data.setData('text/plain', withText);
      const at = element.value.indexOf(caretAfter) + caretAfter.length;
      element.setSelectionRange(at, at);
      if (how === 'paste') {
        const paste = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
        element.dispatchEvent(paste);
        return paste.defaultPrevented;
      }
      const over = new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true });
      element.dispatchEvent(over);
      const drop = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true });
      element.dispatchEvent(drop);
      return over.defaultPrevented && drop.defaultPrevented;
    },
    { how, colours, caretAfter, withText },
  );
}

/** A Markdown image line of a picture the demo service stored. */
export const PICTURE_LINE = String.raw`!\[\]\(http://127\.0\.0\.1:\d+/uploads/photos/[0-9a-f]{32}\.jpg\)`;

type Measure = 'size' | 'colour';

/**
 * What each picture a text's image lines show measures, loaded in the page: its size, or the colour it is
 * filled with, as the strongest of its channels names it.
 */
async function measurePictures(page: Page, text: string, measure: Measure): Promise<unknown[]> {
  const addresses = [...text.matchAll(/!\[\]\(([^)]+)\)/g)].map((match) => match[1] ?? '');
  return page.evaluate(
    async ({ addresses, measure }) =>
      Promise.all(
        addresses.map(async (address) => {
          const image = new Image();
          image.src = address;
          await image.decode();
          if (measure === 'size') return [image.naturalWidth, image.naturalHeight];
          const canvas = document.createElement('canvas');
          canvas.width = 1;
          canvas.height = 1;
          const context = canvas.getContext('2d');
          context?.drawImage(image, 0, 0, 1, 1);
          const [red = 0, green = 0, blue = 0] = context?.getImageData(0, 0, 1, 1).data ?? [];
          return red > green && red > blue ? 'red' : blue > green ? 'blue' : 'green';
        }),
      ),
    { addresses, measure },
  );
}

/** The width and height of each picture a text's image lines show. */
export const pictureSizes = (page: Page, text: string) => measurePictures(page, text, 'size');

/** The colour each picture a text's image lines show is filled with ('red', 'green' or 'blue'). */
export const pictureColours = (page: Page, text: string) => measurePictures(page, text, 'colour');

interface Author {
  user?: { login?: string };
}

/**
 * The people a composer offers in this topic: the authors of its first page of replies from the
 * latest back, then the topic's author, each once, without `reader`.
 */
export async function threadPeople(request: APIRequestContext, topic: number, reader: string): Promise<string[]> {
  const { topic: read } = (await (await request.get(`/api/v3/topics/${topic}.json`)).json()) as { topic: Author };
  const { replies } = (await (await request.get(`/api/v3/topics/${topic}/replies.json?offset=0&limit=150`)).json()) as { replies: Author[] };
  const logins = [...replies.map((reply) => reply.user?.login).reverse(), read.user?.login];
  return [...new Set(logins.filter((login): login is string => Boolean(login) && login !== reader))];
}
