import { Pantalla } from '@/common/Pantalla';
import type { PropsPantalla } from '@/frame/rutas';

export function AcercaDe({ navigation, route }: PropsPantalla<'AcercaDe'>) {
  return <Pantalla navigation={navigation} route={route} />;
}
