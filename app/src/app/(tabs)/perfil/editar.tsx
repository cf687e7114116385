export { EditarPerfilScreen as default } from '@/screens/perfil/EditarPerfilScreen';
