import { Pantalla } from '@/common/Pantalla';
import type { PropsPantalla } from '@/frame/rutas';

export function Contacto({ navigation, route }: PropsPantalla<'Contacto'>) {
  return <Pantalla navigation={navigation} route={route} />;
}
