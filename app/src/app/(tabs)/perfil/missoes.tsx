export { MissoesScreen as default } from '@/screens/perfil/MissoesScreen';
