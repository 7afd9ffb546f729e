import type { PhotoSwipeOptions, SlideData } from 'photoswipe';
import { BACK_BUTTON_PRIORITY, closedByBackButton } from '../backButton';
import { motion } from '../motion';

// Emoji are pictures of text; a picture inside a link belongs to the link's tap.
const NOT_ZOOMABLE = '.emoji, .twemoji, a img';
// Until a picture has loaded its own size is unknown; the viewer corrects it once the picture is in.
const FALLBACK = { width: 1200, height: 900 };

/** The pictures of one post view that open in the viewer, in the post's order. */
export function zoomablePictures(root: ParentNode): HTMLImageElement[] {
  return [...root.querySelectorAll('img')].filter((img) => !img.matches(NOT_ZOOMABLE) && img.getAttribute('src'));
}

export function slideOf(img: HTMLImageElement): SlideData {
  const loaded = img.complete && img.naturalWidth > 0;
  const width = loaded ? img.naturalWidth : Number(img.getAttribute('width')) || FALLBACK.width;
  const height = loaded ? img.naturalHeight : Number(img.getAttribute('height')) || FALLBACK.height;
  return { src: img.currentSrc || img.src, width, height, alt: img.alt };
}

// The viewer's code and look load with the first picture opened, not with the topic screen.
const viewer = () =>
  Promise.all([import('photoswipe'), import('photoswipe/style.css'), import('../../../styles/pictureViewer.css')]).then(
    ([module]) => module.default,
  );

/** Full screen, with pinch and double-tap zoom, swiping between the post's pictures, closed by a swipe down. */
export async function openPictureViewer(pictures: HTMLImageElement[], index: number): Promise<void> {
  const PhotoSwipe = await viewer();
  const pswp = new PhotoSwipe({
    dataSource: pictures.map(slideOf),
    index,
    mainClass: 'picture-viewer',
    bgOpacity: 1,
    // PhotoSwipe asks the system setting itself as well; the app's one answer keeps the two in step.
    ...motion<Partial<PhotoSwipeOptions>>({ showHideAnimationType: 'fade' }, { showHideAnimationType: 'none', zoomAnimationDuration: 0 }),
    closeOnVerticalDrag: true,
    wheelToZoom: true,
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片无法加载',
    indexIndicatorSep: ' / ',
  });
  // A picture shown before its size was known: sized again from the picture itself.
  pswp.on('loadComplete', ({ content, slide }) => {
    const img = content.element;
    if (!(img instanceof HTMLImageElement) || img.naturalWidth === 0) return;
    if (content.width === img.naturalWidth && content.height === img.naturalHeight) return;
    content.width = img.naturalWidth;
    content.height = img.naturalHeight;
    slide.width = img.naturalWidth;
    slide.height = img.naturalHeight;
    slide.resize();
  });
  // The viewer is a dialog: a screen reader announces it by this name.
  pswp.on('bindEvents', () => pswp.element?.setAttribute('aria-label', '图片查看器'));
  // A press while the viewer still opens is kept for when it has opened: it ignores a close until then.
  const close = () => (pswp.opener.isOpening ? pswp.on('openingAnimationEnd', () => pswp.close()) : pswp.close());
  pswp.on('destroy', closedByBackButton(close, BACK_BUTTON_PRIORITY.pictureViewer));
  pswp.init();
}
