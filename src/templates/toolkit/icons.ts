import { arrowDownCircleOutline, camera, eyeOutline, flagOutline, heartOutline, imageOutline, shareOutline, starOutline, trashOutline } from 'ionicons/icons';
import type { IconKey } from '../../services/base/toolkit';

/** The pictures behind the icon keys that controllers name. */
export const ICONS: Record<IconKey, string> = {
  heart: heartOutline,
  star: starOutline,
  eye: eyeOutline,
  flag: flagOutline,
  trash: trashOutline,
  image: imageOutline,
  camera,
  share: shareOutline,
  floor: arrowDownCircleOutline,
};
