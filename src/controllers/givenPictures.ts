import { imageLine } from '../services/imageLine';
import type { UploadAnswer } from '../services/upload';
import { insertLine, shiftPlace } from './textPlaces';

/** What a composer does for the pictures given to it. */
export interface GivenPictureWork {
  /** The picture as a chosen photo is uploaded: a JPEG data URI at the composer's size. */
  encode(picture: Blob): Promise<string>;
  upload(dataUri: string): Promise<UploadAnswer>;
  /** The composer's text now. */
  text(): string;
  /** Changes the text of the moment by `edit`, keeps it, and completes with what it became. */
  edit(edit: (text: string) => string): string;
}

/** Where the lines of pictures given together go: it moves with the text written around it. */
interface Place {
  at: number;
}

/**
 * Pictures pasted or dropped into a composer. They are uploaded one after another, in the order given,
 * and each one's image line goes where the caret stood when it was given, on a line of its own, the
 * lines of pictures given together one under the other: the place follows what is typed meanwhile.
 * A picture that cannot be read or uploaded adds nothing; the upload says why in a toast.
 */
export class GivenPictures {
  private readonly waiting: { picture: Blob; place: Place }[] = [];
  /** Where the line of the picture being uploaded goes; null while none is. */
  private uploading: Place | null = null;
  /** The text as the places were last moved along with it. */
  private seen: string;
  /** Bumped when what waits must go nowhere: another user signed in. */
  private drops = 0;

  constructor(private readonly work: GivenPictureWork) {
    this.seen = work.text();
  }

  /** Pictures given at `at`, a place in the composer's text as it is now. */
  give(pictures: readonly Blob[], at: number): void {
    if (pictures.length === 0) return;
    this.follow();
    const place = { at };
    for (const picture of pictures) this.waiting.push({ picture, place });
    void this.run();
  }

  /** The text may have changed: the places waiting move with it. */
  follow(): void {
    const now = this.work.text();
    if (now === this.seen) return;
    for (const place of this.places()) place.at = shiftPlace(this.seen, now, place.at);
    this.seen = now;
  }

  /** Nothing waiting goes in, nor the line of the upload under way. */
  drop(): void {
    this.drops += 1;
    this.waiting.length = 0;
  }

  private places(): Set<Place> {
    const places = new Set(this.waiting.map((entry) => entry.place));
    if (this.uploading) places.add(this.uploading);
    return places;
  }

  private async run(): Promise<void> {
    if (this.uploading) return;
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      this.uploading = next.place;
      try {
        await this.upload(next.picture, next.place);
      } finally {
        this.uploading = null;
      }
    }
  }

  private async upload(picture: Blob, place: Place): Promise<void> {
    const drops = this.drops;
    const answer = await this.work
      .encode(picture)
      .then((dataUri) => this.work.upload(dataUri))
      // A picture that cannot be read adds nothing, as a cancelled capture does; a failed upload has said so in a toast.
      .catch(() => null);
    if (!answer || drops !== this.drops) return;
    this.follow();
    let put = { text: '', end: 0 };
    let from = 0;
    let grown = 0;
    this.seen = this.work.edit((text) => {
      from = Math.min(place.at, text.length);
      put = insertLine(text, from, imageLine(answer.image_url));
      grown = put.text.length - text.length;
      return put.text;
    });
    // What waits at or after this line goes after it: it was given later.
    for (const waiting of this.places()) if (waiting.at >= from) waiting.at += grown;
    place.at = put.end;
  }
}
