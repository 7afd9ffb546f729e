/**
 * Ionic elements for the lazily loaded screens and dialogs.
 *
 * `@ionic/vue` is one module: every component any screen imports from it lands in the first bundle.
 * These wrappers register each element only when a screen that uses it loads. They pass attributes
 * and slots through, listen to Ionic's camelCase events (`@ion-change` / `@ionChange`), and support
 * v-model where the element has a value. Screens keep IonPage and the router outlet from `@ionic/vue`,
 * which need its navigation logic; the back button's share of it is copied here.
 */
// One module per element, so that each screen's chunk carries only the elements it uses.
export { IonAvatar } from './avatar';
export { IonBackButton } from './back-button';
export { IonBadge } from './badge';
export { IonButton } from './button';
export { IonButtons } from './buttons';
export { IonContent } from './content';
export { IonFooter } from './footer';
export { IonHeader } from './header';
export { IonIcon } from './icon';
export { IonInfiniteScroll } from './infinite-scroll';
export { IonInfiniteScrollContent } from './infinite-scroll-content';
export { IonInput } from './input';
export { IonItem } from './item';
export { IonLabel } from './label';
export { IonList } from './list';
export { IonMenu } from './menu';
export { IonMenuToggle } from './menu-toggle';
export { IonNote } from './note';
export { IonRadio } from './radio';
export { IonRadioGroup } from './radio-group';
export { IonRefresher } from './refresher';
export { IonRefresherContent } from './refresher-content';
export { IonSegment } from './segment';
export { IonSegmentButton } from './segment-button';
export { IonSelect } from './select';
export { IonSelectOption } from './select-option';
export { IonSpinner } from './spinner';
export { IonText } from './text';
export { IonTextarea } from './textarea';
export { IonTitle } from './title';
export { IonToolbar } from './toolbar';
