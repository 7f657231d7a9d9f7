import { Pantalla } from '@/common/Pantalla';
import type { PropsPantalla } from '@/frame/rutas';

export function Asociar({ navigation, route }: PropsPantalla<'Asociar'>) {
  return <Pantalla navigation={navigation} route={route} />;
}
