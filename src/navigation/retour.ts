// Android's back on a page that may have nothing below it.
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useNaviguer } from '@/navigation/routeur';

/**
 * A page a link opened at launch (a sheet, the safe temperatures) has nothing
 * below it: Android's back goes where a new launch would land (the redirect
 * moves "/" on), not out of the app. With a page below, the router goes back itself.
 */
export function useRetourSansPageDessous(): void {
  const naviguer = useNaviguer();
  useEffect(() => {
    const abonnement = BackHandler.addEventListener('hardwareBackPress', () => {
      if (naviguer.canPop()) return false;
      naviguer.go('/');
      return true;
    });
    return () => abonnement.remove();
  }, [naviguer]);
}
