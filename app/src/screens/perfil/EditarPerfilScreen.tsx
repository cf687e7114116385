import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

/** "Editar perfil"; a plain page until this screen is built. */
export function EditarPerfilScreen() {
  return <TelaProvisoria testID="tela-editar-perfil" titulo="Editar perfil" voltar />;
}
