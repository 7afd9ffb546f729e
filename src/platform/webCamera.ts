import type { EncodingOptions, PictureOptions } from '../core/platform';

/** Lets the user choose a picture file; rejects when the chooser is closed without one. */
function chooseFile(source: PictureOptions['source']): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // On a phone browser this asks for the camera instead of the library.
    if (source === 1) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('no picture chosen'));
    });
    input.addEventListener('cancel', () => reject(new Error('cancelled')));
    input.click();
  });
}

/** Scales into the target box (never up) and encodes as JPEG; answers the Base64 text alone. */
export async function encodeJpeg(blob: Blob, options: EncodingOptions): Promise<string> {
  const bitmap = await createImageBitmap(blob);
  const scale = Math.min(1, options.width / bitmap.width, options.height / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: a transparent picture would turn black without a white ground.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export async function pickPicture(options: PictureOptions): Promise<string> {
  return encodeJpeg(await chooseFile(options.source), options);
}
