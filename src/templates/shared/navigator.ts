import { useIonRouter } from '@ionic/vue';
import type { Navigator } from '../../controllers/toolkit';

/** The toolkit's router behind the controllers' navigator; call it inside a component's setup. */
export function useNavigator(): Navigator {
  const router = useIonRouter();
  return {
    navigate(path, direction = 'forward') {
      router.navigate(path, direction, direction === 'root' ? 'replace' : 'push');
    },
  };
}
