import { Pantalla } from '@/common/Pantalla';
import { useTemaColor } from '@/common/useTemaColor';
import type { PropsPantalla } from '@/config/rutas';

export function Contacto({ navigation, route }: PropsPantalla<'Contacto'>) {
  const { colorTema } = useTemaColor();
  return <Pantalla navigation={navigation} route={route} colorTema={colorTema} />;
}
