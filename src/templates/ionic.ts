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
export { IonAvatar } from './ionic/avatar';
export { IonBackButton } from './ionic/back-button';
export { IonBadge } from './ionic/badge';
export { IonButton } from './ionic/button';
export { IonButtons } from './ionic/buttons';
export { IonContent } from './ionic/content';
export { IonFab } from './ionic/fab';
export { IonFabButton } from './ionic/fab-button';
export { IonFooter } from './ionic/footer';
export { IonHeader } from './ionic/header';
export { IonIcon } from './ionic/icon';
export { IonInfiniteScroll } from './ionic/infinite-scroll';
export { IonInfiniteScrollContent } from './ionic/infinite-scroll-content';
export { IonInput } from './ionic/input';
export { IonItem } from './ionic/item';
export { IonLabel } from './ionic/label';
export { IonList } from './ionic/list';
export { IonMenu } from './ionic/menu';
export { IonMenuToggle } from './ionic/menu-toggle';
export { IonNote } from './ionic/note';
export { IonRadio } from './ionic/radio';
export { IonRadioGroup } from './ionic/radio-group';
export { IonRefresher } from './ionic/refresher';
export { IonRefresherContent } from './ionic/refresher-content';
export { IonSegment } from './ionic/segment';
export { IonSegmentButton } from './ionic/segment-button';
export { IonSelect } from './ionic/select';
export { IonSelectOption } from './ionic/select-option';
export { IonSpinner } from './ionic/spinner';
export { IonText } from './ionic/text';
export { IonTextarea } from './ionic/textarea';
export { IonTitle } from './ionic/title';
export { IonToolbar } from './ionic/toolbar';
